/*
 * Searches products by title and description through the shared search page. It can be given a
 * list by key from the route, and also gets the address and parser that the product list uses.
 * Rows open the same details page as there, but with round pictures.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { ApiConnect } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import type { Produit } from '../../../models/produit';
import { AdminSearchPage } from '../../components/admin_list';
import { ProduitRow, openShowProduit } from './produit_row';
import { readProduits } from './produits';

type Props = StackScreenProps<RootStackParamList, 'AdminSearchProduits'>;

/** Searches the products by title, then description. */
export function AdminSearchProduits({ route }: Props) {
  return (
    <AdminSearchPage<Produit>
      testID="admin-search-produits"
      listKey={route.params?.listKey}
      server={{ url: ApiConnect.getAdminAllProduits, read: readProduits }}
      fields={(p) => [p.title, p.description]}
      keyOf={(p) => String(p.id)}
      renderRow={(produit) => <ProduitRow produit={produit} round onPress={() => void openShowProduit(produit)} />}
    />
  );
}
