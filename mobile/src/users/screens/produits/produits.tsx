/*
 * Shows the paged list of products and exports the row, the page opener and the error text for
 * reuse. A paged-list hook holds the loaded items: its loader feeds the data widget, and reaching
 * the end of the list asks the hook for more. Tapping a row or the search button hands data over
 * under a key in the route parameters and navigates. When either navigation promise resolves, the
 * same loader runs again, so the list is refreshed on return.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { readList } from '../../../components/api_reader';
import { CachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { usePagedList } from '../../../components/paged_list';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { handOver } from '../../../config/handoff';
import { myDivider, shadow } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Produit } from '../../../models/produit';
import { palette } from '../../../themes/palette';

export const LOAD_ERROR = 'Une erreur est survenue. Veuillez réessayer.';

/**
 * Kept outside the component so that the hook receives the same function on each render.
 */
const readProduits = (body: { produits?: unknown }) => readList(body.produits, Produit.fromJson);

/** Opens a product's page; `then` runs once the member is back. */
export const openProduit = (produit: Produit) => goTo('DetailsProduitPage', { recordKey: handOver(produit) });

/** The products offered in exchange for earnings. */
export function ProduitsListePage() {
  // The hook owns the items, the loader, the footer and the next-page call. The page keeps no copy
  // of its own, so a reload and a further page both show through `pages.items`.
  const pages = usePagedList({ url: ApiConnect.produitsListUrl, read: readProduits });
  const produits = pages.items;
  const _getAllProduitsData = pages.loader;
  // Back from a product or from the search, the list is fetched again from its first page; a failure keeps it.
  const _rebuild = async () => {
    // Both callers discard the promise with `void`, so a rejection not caught here would go
    // unhandled. It is logged and no error is shown.
    try {
      await _getAllProduitsData();
    } catch (e) {
      console.log(`error :: ${String(e)}`);
    }
  };

  // The builder ignores the data it is given and draws from `produits`, which the hook also
  // extends with later pages. The search button hands over the items loaded at the moment of the
  // tap, which may be fewer than the whole catalogue.
  return (
    <ScreenFrame testID="produits-liste">
      {simpleAppbar('Produits Liste')}
      <ApiDataWidget
        loader={_getAllProduitsData}
        errorText={LOAD_ERROR}
        selfScrolling
        builder={(_data, { refreshControl }) => (
          <FlatList
            data={produits}
            keyExtractor={(p) => String(p.id)}
            refreshControl={refreshControl}
            ItemSeparatorComponent={myDivider}
            ListEmptyComponent={NoData}
            ListFooterComponent={pages.footer}
            onEndReached={pages.loadMore}
            onEndReachedThreshold={0.5}
            contentContainerStyle={produits.length === 0 ? styles.grow : styles.list}
            renderItem={({ item }) => (
              <ProduitRow produit={item} onPress={() => void openProduit(item).then(_rebuild)} />
            )}
            testID="produits-list"
          />
        )}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rechercher un produit"
        onPress={() => void goTo('SearchProduitsPage', { listKey: handOver(produits) }).then(_rebuild)}
        style={[styles.fab, shadow()]}
        testID="produits-search"
      >
        <Icon source="magnify" size={30} color={palette.white} />
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * Both flags are optional and default to false, the look of the list page; the search page sets
 * both.
 */
type RowProps = { produit: Produit; onPress: () => void; roundImage?: boolean; trailing?: boolean };

/** One product: picture, title, description and price in whole francs. */
export function ProduitRow({ produit, onPress, roundImage = false, trailing = false }: RowProps) {
  // `roundImage` changes two things: the radius becomes 25, half of the 50-wide picture and so a
  // full circle, and the price loses its accent colour.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={`produit-${produit.id}`}>
      <CachedNetImage path={produit.image} width={50} height={50} rounded={roundImage ? 25 : 8} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {produit.title}
        </Text>
        <View style={styles.line}>
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {produit.description}
          </Text>
          <Text
            style={[styles.price, roundImage ? null : { color: palette.accent }]}
          >{`${intParse(produit.price)}F`}</Text>
        </View>
      </View>
      {trailing ? <Icon source="information-outline" size={24} /> : null}
    </Pressable>
  );
}

/**
 * The search button covers the band from 24 to 74 above the bottom edge, so the list's 130 of
 * padding lets the last row scroll clear of it. `grow` replaces that padding when there are no
 * products, letting the empty notice use the full height.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  list: { paddingBottom: 130 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold', fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  description: { flex: 1 },
  price: { fontWeight: 'bold' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
