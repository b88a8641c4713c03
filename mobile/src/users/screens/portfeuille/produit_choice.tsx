/*
 * Lets a member pick one product from a list that unfolds under its own box. The caller owns the
 * choice and passes it in as `value`; only the open or closed state lives here. A press on a row
 * closes the list and reports the product's id through `onChange`, and the box shows the new
 * choice once the caller passes it back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { myDivider, useAppTheme } from '../../../config/layout';
import type { Produit } from '../../../models/produit';
import { wholeFrancs } from './wallet_outcomes';

/** One entry of the exchange list: the product's title, price and id. */
export type ProduitOption = { label: string; price: string; id: number };

/**
 * Keeps the order and the exact price of the products; the price is cut to whole francs only when
 * it is drawn.
 */
export const produitOptions = (produits: readonly Produit[]): ProduitOption[] =>
  produits.map((p) => ({ label: p.title, price: p.price, id: p.id }));

/**
 * `value` is the product's id as text, such as "5" for id 5, and null while nothing is chosen.
 */
type Props = { options: readonly ProduitOption[]; value: string | null; onChange: (value: string) => void };

/**
 * A bordered, full-width drop-down of the products; the hint until one is chosen. The list opens
 * in place under the box, so it needs no measuring of where the box sits on the screen.
 */
export function ProduitChoice({ options, value, onChange }: Props) {
  const theme = useAppTheme();
  // Starts closed; the rows are mounted only while this is true.
  const [open, setOpen] = useState(false);
  // Ids are numbers and `value` is text, hence the conversion. A value that matches no option
  // gives undefined, and the box falls back to the hint.
  const chosen = options.find((o) => String(o.id) === value);
  return (
    <View style={[styles.box, { borderColor: theme.app.grey }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Choisir un produit"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.closed}
        testID="produit-choice"
      >
        {chosen ? (
          <OptionText option={chosen} />
        ) : (
          <Text style={[styles.grow, { color: theme.app.ink.grey }]}>Choisir un produit</Text>
        )}
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.app.textColor} />
      </Pressable>
      {open ? (
        <View accessibilityRole="list" testID="produit-options">
          {options.map((o) => (
            <View key={o.id} role="listitem">
              {myDivider()}
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected: chosen?.id === o.id }}
                onPress={() => {
                  setOpen(false);
                  // Sends the id in the same text form that the lookup above compares. Picking the
                  // product already chosen reports it again.
                  onChange(String(o.id));
                }}
                style={[styles.option, chosen?.id === o.id ? { backgroundColor: theme.colors.surfaceDisabled } : null]}
                testID={`produit-option-${o.id}`}
              >
                <OptionText option={o} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Serves both the closed box and the rows, so a choice looks the same in each. A long title is cut
 * with an ellipsis while the price stays whole: 2500.75 reads "| 2500F".
 */
function OptionText({ option }: { option: ProduitOption }) {
  return (
    <View style={[styles.grow, styles.row]}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {option.label}
      </Text>
      <Text style={styles.price}>{`| ${wholeFrancs(option.price)}F`}</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the background of a selected row to the rounded corners of the box.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, alignSelf: 'stretch', overflow: 'hidden' },
  closed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1 },
  price: { marginLeft: 6 },
});
