import { FlatList, StyleSheet } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { readList } from '../../../components/api_reader';
import { NoData } from '../../../components/no_data';
import { useServerSearch } from '../../../components/paged_list';
import { ApiConnect } from '../../../config/api_connect';
import { ScreenFrame } from '../../../components/screen_frame';
import { intParse } from '../../../config/formatting';
import { useHandedOver } from '../../../config/handoff';
import { myDivider } from '../../../config/layout';
import type { RootStackParamList } from '../../../config/navigation';
import { searchAppBar, searchBarProps } from '../../../config/widgets';
import { Produit } from '../../../models/produit';
import { PriceFilterBar, useRangeFilter, type RangeOutcome } from '../../../services/filter_price';
import { ProduitRow, openProduit } from './produits';

type Props = StackScreenProps<RootStackParamList, 'SearchProduitsPage'>;

const produitTexts = (p: Produit) => [p.title, p.description];
const produitSearch = {
  url: ApiConnect.produitsListUrl,
  read: (body: Record<string, unknown>) => readList(body.produits, (p) => Produit.fromJson(p)),
};

/** A bound in whole francs; null when empty or when it does not read as a whole number, which ignores it. */
function priceBound(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  try {
    return intParse(t);
  } catch {
    return null;
  }
}

/**
 * The products whose whole-franc price lies in the range (each bound optional, both included), or
 * why the range cannot be used. `items` null: no range, the whole list and no filter marked.
 */
export function filterByPrice(
  produits: readonly Produit[],
  range: { min: string; max: string },
): RangeOutcome<Produit> {
  const min = priceBound(range.min);
  const max = priceBound(range.max);
  if (min === null && max === null) return { items: null };
  if (min !== null && max !== null && max < min) return { items: null, error: 'Le prix Mini doit être < au prix Maxi' };
  return {
    items: produits.filter((p) => {
      const price = intParse(p.price);
      return (min === null || price >= min) && (max === null || price <= max);
    }),
  };
}

/** Searches the products by title and description (the server's, from the third character) and filters them by price. */
export function SearchProduitsPage({ route }: Props) {
  const produits = useHandedOver<readonly Produit[]>(route.params?.listKey, []);
  const textSearch = useServerSearch(produits, produitTexts, produitSearch);
  const filter = useRangeFilter(produits, textSearch, filterByPrice);

  return (
    <ScreenFrame testID="search-produits">
      {searchAppBar({ ...searchBarProps(textSearch), onSearch: filter.search })}
      <PriceFilterBar label="Filtrer les produits" filter={filter} />
      <FlatList
        style={styles.results}
        data={filter.results}
        keyExtractor={(p) => String(p.id)}
        ItemSeparatorComponent={myDivider}
        ListEmptyComponent={NoData}
        contentContainerStyle={filter.results.length === 0 ? styles.grow : undefined}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={textSearch.footer}
        onEndReached={textSearch.loadMore}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => (
          <ProduitRow produit={item} onPress={() => void openProduit(item)} roundImage trailing />
        )}
        testID="search-results"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  results: { flex: 1 },
  grow: { flexGrow: 1 },
});
