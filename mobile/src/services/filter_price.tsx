/*
 * Lets a search page narrow its list to a minimum and maximum. The page calls `useRangeFilter`,
 * which owns a small store of range fields and the filtered result, and gives them to
 * `PriceFilterBar`. The bar opens a sheet, and the sheet opens a dialog; both receive the store
 * itself, so text typed in the dialog shows in the sheet at once. Nothing is filtered until the
 * sheet's "Appliquer" runs `filterLinks`, which reads the store and hands the range to the page's
 * own filter function.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View, useWindowDimensions } from 'react-native';
import { Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { heightSpace } from '../config/global_data';
import { borderCustom, myDivider, shadow, useAppTheme } from '../config/layout';
import { goBack } from '../config/navigation';
import { openLayer } from '../config/overlay';
import { displayMsg } from '../config/utlis';
import { setIsSearch, type LocalSearch } from '../config/widgets';
import { ink, palette } from '../themes/palette';

/** The range fields and the range-defined flag; they belong to the page that opens the filter. */
export type PriceRange = { min: string; max: string; rangeDefined: boolean };
/**
 * A zustand store bound as a hook: calling it in a component subscribes to changes, while
 * `getState` and `setState` work from event handlers.
 */
export type PriceRangeFields = UseBoundStore<StoreApi<PriceRange>>;

/**
 * Safe to share between pages as a starting value, because `setState` merges into a new object and
 * leaves this one unchanged.
 */
export const emptyPriceRange: PriceRange = { min: '', max: '', rangeDefined: false };

/** The page's own range fields, kept as long as the page. */
export function usePriceRangeFields(): PriceRangeFields {
  // The initialiser runs on the first render only, so the page keeps one store. Creating it
  // directly in the body would give a new, empty store on each render and lose what was typed.
  const [fields] = useState(() => create<PriceRange>(() => emptyPriceRange));
  return fields;
}

/** The filter's bottom sheet and range dialog; they hold nothing themselves. */
export const FilterPriceServices = {
  showFilterModal(fields: PriceRangeFields, onReset: () => void, onApply: () => void): void {
    openLayer({
      kind: 'sheet',
      title: 'Filtrer',
      dismissable: true,
      transparentBarrier: true,
      // Passes the store rather than its values: `FilterSheet` subscribes by itself, so it follows
      // the dialog's edits without the layer being opened again.
      render: () => <FilterSheet fields={fields} onReset={onReset} onApply={onApply} />,
    });
  },

  showDefinePrice(fields: PriceRangeFields, onReset: () => void): void {
    openLayer({
      kind: 'dialog',
      title: 'Prix',
      dismissable: true,
      radius: 10,
      render: () => <DefinePriceDialog fields={fields} onReset={onReset} />,
    });
  },
};

/** A range filter's result: the kept elements, or null (no range: the whole list), and why it could not apply. */
export type RangeOutcome<T> = { items: T[] | null; error?: string };

/**
 * Gets the whole list and the bounds as typed text, so reading them as numbers and rejecting bad
 * input belong to the page's function.
 */
type RangeFilter<T> = (list: readonly T[], range: { min: string; max: string }) => RangeOutcome<T>;

/**
 * A search page's range filter over its text search, with the operations its bar and sheet call:
 * `search` starts again from the whole list (dropping a filter's result, leaving `isFilter` as it
 * is), `filterLinks` empties the search and applies the fields' range, `clearData` empties the fields.
 */
export function useRangeFilter<T>(list: readonly T[], textSearch: LocalSearch<T>, filter: RangeFilter<T>) {
  const fields = usePriceRangeFields();
  // Null and an empty list differ: null falls back to the text search's results, while [] is a
  // range that matched nothing and shows an empty list.
  const [filtered, setFiltered] = useState<T[] | null>(null);
  const [isFilter, setIsFilter] = useState(false);

  const search = (text: string) => {
    // A filter result takes precedence over the text results, so it must be dropped or the typed
    // search would not show.
    setFiltered(null);
    textSearch.search(text);
  };

  const filterLinks = () => {
    textSearch.search('');
    setIsSearch(false);
    // Turned off before filtering, so that an error or an outcome without a range leaves "Effacé"
    // hidden; it comes back on only for an outcome with items and no error.
    setIsFilter(false);
    // `getState` reads the store at this moment, not at the last render, so a `clearData` called
    // just before in the same handler is already seen.
    const outcome = filter(list, fields.getState());
    setFiltered(outcome.items);
    // An error wins over items: the message is shown and the filter is not marked as applied,
    // though the outcome's items, or null, have been stored.
    if (outcome.error) displayMsg(outcome.error);
    else if (outcome.items) setIsFilter(true);
  };

  // Empties the fields and the mark but leaves the filtered result in place; the list changes when
  // `filterLinks` or `search` runs next.
  const clearData = () => {
    fields.setState({ rangeDefined: false, min: '', max: '' });
    setIsFilter(false);
  };

  return { fields, results: filtered ?? textSearch.results, isFilter, search, filterLinks, clearData };
}

type FilterBarProps = {
  /** "Filtrer les liens", "Filtrer les produits". */
  label: string;
  /**
   * Takes only the members that do not depend on the element type, so one bar serves lists of any
   * kind.
   */
  filter: Pick<ReturnType<typeof useRangeFilter>, 'fields' | 'isFilter' | 'clearData' | 'filterLinks'>;
};

/** The search page's bar over its results: its label, the tune icon that opens the sheet, and "Effacé" while a range applies. */
export function PriceFilterBar({ label, filter }: FilterBarProps) {
  const theme = useAppTheme();
  const { fields, isFilter, clearData, filterLinks } = filter;
  return (
    <View
      style={[styles.filterBar, { backgroundColor: theme.colors.surface }, borderCustom(), shadow()]}
      testID="filter-bar"
    >
      <Text>{label}</Text>
      <IconButton
        icon="tune"
        size={25}
        style={styles.tune}
        accessibilityLabel="Filtrer"
        onPress={() => FilterPriceServices.showFilterModal(fields, clearData, filterLinks)}
      />
      {isFilter ? (
        <Text
          style={styles.clear}
          accessibilityRole="button"
          onPress={() => {
            // The order matters: the fields must be empty before `filterLinks` reads them, or the
            // old range would be applied again.
            clearData();
            filterLinks();
          }}
        >
          Effacé
        </Text>
      ) : null}
    </View>
  );
}

/**
 * From the bar, `onReset` is `clearData` and `onApply` is `filterLinks`.
 */
type SheetProps = { fields: PriceRangeFields; onReset: () => void; onApply: () => void };

function FilterSheet({ fields, onReset, onApply }: SheetProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Calling the store as a hook subscribes the sheet, so the summary changes from "Tout" to the
  // two bounds once the dialog marks the range as defined.
  const { min, max, rangeDefined } = fields();
  // Two buttons and their gap of 10 fill the sheet exactly. On a screen 360 wide each is 150,
  // together 310; the sides take 2 × 20 and the sheet's padding 2 × 5, which also leaves 310.
  const buttonWidth = width / 2 - 30;
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface }, shadow()]} testID="filter-sheet">
      <View style={styles.sheetTitle}>
        <IconButton icon="close-circle-outline" onPress={() => goBack()} accessibilityLabel="Fermer" />
        <View style={{ width: width * 0.3 }} />
        <Text variant="titleMedium">Filtrer</Text>
      </View>
      {heightSpace(10)}
      {myDivider()}
      {heightSpace(5)}
      <Pressable
        accessibilityRole="button"
        onPress={() => FilterPriceServices.showDefinePrice(fields, onReset)}
        style={styles.summary}
        testID="range-summary"
      >
        {rangeDefined ? (
          <View style={styles.spread}>
            <View>
              <Text variant="titleSmall">Minimum</Text>
              <Text>{`${min}F`}</Text>
            </View>
            <View>
              <Text variant="titleSmall">Maximun</Text>
              <Text>{`${max}F`}</Text>
            </View>
          </View>
        ) : (
          <View>
            <Text variant="titleSmall">Gain/clic</Text>
            <Text>Tout</Text>
          </View>
        )}
      </Pressable>
      {heightSpace(5)}
      {myDivider()}
      {heightSpace(5)}
      <View style={styles.buttons}>
        <ResetButton
          width={buttonWidth}
          onPress={() => {
            onReset();
            goBack();
          }}
        />
        <ApplyButton
          width={buttonWidth}
          onPress={() => {
            // The sheet is told to close first, so a message raised by the filter comes after it.
            goBack();
            onApply();
          }}
        />
      </View>
    </View>
  );
}

/**
 * Each keystroke goes straight to the page's store under the field's own key, "min" or "max".
 * There is no draft copy, so closing with the cross keeps what was typed.
 */
function DefinePriceDialog({ fields, onReset }: { fields: PriceRangeFields; onReset: () => void }) {
  const theme = useAppTheme();
  const { min, max } = fields();
  return (
    <View style={[styles.dialog, { backgroundColor: theme.colors.surface }]} testID="define-price">
      <View style={[styles.spread, styles.dialogTitle]}>
        <Text variant="titleLarge">Prix</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={() => goBack()}>
          <Icon source="close-circle-outline" size={26} color={palette.red} />
        </Pressable>
      </View>
      <View style={styles.fields}>
        {(
          [
            ['min', 'Minimum', min],
            ['max', 'Maximum', max],
          ] as const
        ).map(([key, label, value]) => (
          <TextInput
            key={key}
            mode="outlined"
            label={label}
            // The floating label is drawn, not a name.
            accessibilityLabel={label}
            value={value}
            keyboardType="number-pad"
            onChangeText={(v) => fields.setState({ [key]: v })}
            style={styles.field}
            testID={`input-${key}`}
          />
        ))}
      </View>
      <View style={styles.dialogActions}>
        <ResetButton
          onPress={() => {
            // Clears the page's fields, not just this dialog's view of them, so the sheet behind
            // goes back to "Tout".
            onReset();
            goBack();
          }}
        />
        <ApplyButton
          onPress={() => {
            // Marks the range as defined for the sheet's summary and goes back; the list itself
            // waits for the sheet's own "Appliquer".
            fields.setState({ rangeDefined: true });
            goBack();
          }}
        />
      </View>
    </View>
  );
}

/**
 * Shared by the two buttons, which appear in both the sheet and the dialog.
 */
type ButtonProps = {
  onPress: () => void;
  /** In the sheet; in the dialog a button takes its text's width. */ width?: number;
};

/**
 * Text stays on one line and ends in an ellipsis, because the sheet's fixed width may be too
 * narrow for it on a small screen or with large type.
 */
function ResetButton({ onPress, width }: ButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, styles.reset, { width, borderColor: theme.app.textColor }]}
    >
      <NativeText numberOfLines={1} ellipsizeMode="tail" style={[styles.buttonText, { color: theme.app.textColor }]}>
        Réinitialiser
      </NativeText>
    </Pressable>
  );
}

/**
 * Uses the same base style as `ResetButton`, with a filled background in place of the border.
 */
function ApplyButton({ onPress, width }: ButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, styles.apply, { width }]}>
      <NativeText numberOfLines={1} ellipsizeMode="tail" style={[styles.buttonText, { color: ink.onAccent }]}>
        Appliquer
      </NativeText>
    </Pressable>
  );
}

/**
 * The button rows set no `alignItems`, so their children stretch to equal height; without that,
 * the border of 2 would make the reset button taller than its neighbour.
 */
const styles = StyleSheet.create({
  filterBar: {
    margin: 8,
    paddingHorizontal: 12,
    borderRadius: 4,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 20,
  },
  tune: { margin: 0 },
  clear: { fontWeight: 'bold', paddingVertical: 8 },
  // 20 from the screen's sides with the sheet host's own 16; room inside for two buttons of half the width less 30.
  sheet: {
    marginVertical: 20,
    marginHorizontal: 4,
    paddingVertical: 12,
    paddingHorizontal: 5,
    borderRadius: 4,
    elevation: 4,
  },
  sheetTitle: { flexDirection: 'row', alignItems: 'center' },
  summary: { alignSelf: 'stretch', paddingVertical: 8, paddingHorizontal: 4 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  dialog: { borderRadius: 10, paddingBottom: 8 },
  dialogTitle: { margin: 10 },
  fields: { flexDirection: 'row', gap: 10, paddingHorizontal: 16 },
  field: { flex: 1 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, margin: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center', borderRadius: 0 },
  reset: { borderWidth: 2, backgroundColor: 'transparent' },
  apply: { backgroundColor: palette.accent },
  buttonText: { fontWeight: 'bold' },
});
