import { useState } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View, useWindowDimensions } from 'react-native';
import { Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { heightSpace } from '../config/global_data';
import { myDivider, shadow, useAppTheme } from '../config/layout';
import { goBack } from '../config/navigation';
import { openLayer } from '../config/overlay';
import { palette } from '../themes/palette';

/** The range fields and the range-defined flag; they belong to the page that opens the filter. */
export type PriceRange = { min: string; max: string; rangeDefined: boolean };
export type PriceRangeFields = UseBoundStore<StoreApi<PriceRange>>;

export const emptyPriceRange: PriceRange = { min: '', max: '', rangeDefined: false };

/** The page's own range fields, kept as long as the page. */
export function usePriceRangeFields(): PriceRangeFields {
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

type SheetProps = { fields: PriceRangeFields; onReset: () => void; onApply: () => void };

function FilterSheet({ fields, onReset, onApply }: SheetProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const { min, max, rangeDefined } = fields();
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
          wide
          onPress={() => {
            onReset();
            goBack();
          }}
        />
        <ApplyButton
          wide
          onPress={() => {
            goBack();
            onApply();
          }}
        />
      </View>
    </View>
  );
}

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
            onReset();
            goBack();
          }}
        />
        <ApplyButton
          onPress={() => {
            fields.setState({ rangeDefined: true });
            goBack();
          }}
        />
      </View>
    </View>
  );
}

// In the sheet the two buttons share its width; in the dialog they take their text's.
function ResetButton({ onPress, wide = false }: { onPress: () => void; wide?: boolean }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, styles.reset, wide && styles.wide, { borderColor: theme.app.textColor }]}
    >
      <NativeText numberOfLines={1} ellipsizeMode="tail" style={[styles.buttonText, { color: theme.app.textColor }]}>
        Réinitialiser
      </NativeText>
    </Pressable>
  );
}

function ApplyButton({ onPress, wide = false }: { onPress: () => void; wide?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, styles.apply, wide && styles.wide]}>
      <NativeText numberOfLines={1} ellipsizeMode="tail" style={[styles.buttonText, { color: palette.white }]}>
        Appliquer
      </NativeText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 20, padding: 12, borderRadius: 4, elevation: 4 },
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
  wide: { flex: 1 },
  reset: { borderWidth: 2, backgroundColor: 'transparent' },
  apply: { backgroundColor: palette.accent },
  buttonText: { fontWeight: 'bold' },
});
