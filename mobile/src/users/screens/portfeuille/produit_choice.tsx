import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '../../../config/layout';
import type { Produit } from '../../../models/produit';
import { wholeFrancs } from './wallet_outcomes';

/** One entry of the exchange list: the product's title, price and id. */
export type ProduitOption = { label: string; price: string; id: number };

export const produitOptions = (produits: readonly Produit[]): ProduitOption[] =>
  produits.map((p) => ({ label: p.title, price: p.price, id: p.id }));

type Props = { options: readonly ProduitOption[]; value: string | null; onChange: (value: string) => void };

/** A bordered, full-width drop-down of the products; the hint until one is chosen. */
export function ProduitChoice({ options, value, onChange }: Props) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The open list is as wide as the closed one.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((o) => String(o.id) === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choisir un produit"
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={[styles.box, { borderColor: theme.app.grey }]}
          testID="produit-choice"
        >
          {chosen ? (
            <OptionText option={chosen} />
          ) : (
            <Text style={[styles.grow, { color: theme.app.grey }]}>Choisir un produit</Text>
          )}
          <Icon source="menu-down" size={24} color={theme.app.textColor} />
        </Pressable>
      }
    >
      {options.map((o) => (
        <Menu.Item
          key={o.id}
          testID={`produit-option-${o.id}`}
          title={<OptionText option={o} />}
          onPress={() => {
            setOpen(false);
            onChange(String(o.id));
          }}
        />
      ))}
    </Menu>
  );
}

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

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1 },
  price: { marginLeft: 6 },
});
