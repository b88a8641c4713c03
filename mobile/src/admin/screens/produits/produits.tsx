/*
 * Shows the products as a paged list whose rows open the details page. Two buttons lead on, one to
 * the search and one to an empty product form.
 */
import { readList } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { goTo } from '../../../config/navigation';
import { Produit } from '../../../models/produit';
import { AdminListPage, openWithList } from '../../components/admin_list';
import { ProduitRow, openShowProduit } from './produit_row';

/**
 * Exported because the search screen reads the same response with it.
 */
export const readProduits = (body: Record<string, unknown>) => readList(body.produits, (p) => Produit.fromJson(p));

/** The products members can take instead of money. */
export function AdminProduitsPage() {
  return (
    <AdminListPage<Produit>
      testID="admin-produits"
      title="Produits"
      paged={{}}
      url={ApiConnect.getAdminAllProduits}
      read={readProduits}
      keyOf={(p) => String(p.id)}
      renderRow={(produit) => <ProduitRow produit={produit} onPress={() => void openShowProduit(produit)} />}
      fabs={[
        {
          icon: 'magnify',
          label: 'Rechercher',
          // Passes on the list and its refetch, so the search can work with what this page has
          // loaded.
          open: (list, refetch) => openWithList('AdminSearchProduits', list, refetch),
        },
        { icon: 'plus', label: 'Ajouter', open: () => goTo('AddEditProduit') },
      ]}
    />
  );
}
