/*
 * Sets up the product form for AdminRecordForm: three required texts and a cover picture. With a
 * record handed in, saving updates that product; without one it creates a product, and then a
 * picture must have been chosen. Both paths build their request body through the same helper, so
 * they send the same set of fields.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { requiredValidator } from '../../../auth/validators';
import { ApiConnect, withId } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import type { Produit } from '../../../models/produit';
import { ApiServicesManager } from '../../../services/api_call_services';
import { AdminRecordForm, imageFields, type FieldSpec, type PickedImage } from '../../components/admin_form';

type Props = StackScreenProps<RootStackParamList, 'AddEditProduit'>;

/**
 * The price is kept as text, so a stored '5000.00' goes back unchanged when it is not edited.
 */
type ProduitForm = { title: string; description: string; price: string };

const required = requiredValidator('Ce champ est requis');

const FIELDS: readonly FieldSpec<ProduitForm>[] = [
  { name: 'title', label: 'Title du produit', validate: required },
  { name: 'description', label: 'Description du produit', validate: required, lines: 3 },
  { name: 'price', label: 'Prix du produit', validate: required, keyboardType: 'decimal-pad' },
];

const EMPTY: ProduitForm = { title: '', description: '', price: '' };

const startValues = (p: Produit): ProduitForm => ({ title: p.title, description: p.description, price: p.price });

/**
 * The picture's fields are present even when none was picked: an edit without a new picture still
 * sends cover_data and cover_name, both empty.
 */
const produitFields = (values: ProduitForm, cover: PickedImage | null) => ({
  ...imageFields('cover', cover),
  ...values,
});

const _storeProductData = (values: ProduitForm, cover: PickedImage | null) =>
  ApiServicesManager.postOrPutRequest(ApiConnect.storeProduit, produitFields(values, cover));

/**
 * The final true makes this a PUT, where the creation above is a POST.
 */
const _updateProductData = (id: number, values: ProduitForm, cover: PickedImage | null) =>
  ApiServicesManager.postOrPutRequest(withId(ApiConnect.upadeProduit, id), produitFields(values, cover), true);

/** Creates a product (its picture is required), or edits the one handed in. */
export function AddEditProduit({ route }: Props) {
  return (
    <AdminRecordForm<Produit, ProduitForm>
      testID="add-edit-produit"
      recordKey={route.params?.recordKey}
      titles={{ create: 'Ajouter un produit', edit: 'Modifier le produit' }}
      fields={FIELDS}
      empty={EMPTY}
      startValues={startValues}
      cover={{
        label: 'Image de couverture',
        // Lets an edit start with the product's stored picture, which is why only creation insists
        // on choosing one.
        current: (p) => ({ path: p.image }),
        requiredOnCreate: 'Veuillez choisir une image de couverture',
      }}
      send={(values, produit, cover) =>
        produit ? _updateProductData(produit.id, values, cover) : _storeProductData(values, cover)
      }
    />
  );
}
