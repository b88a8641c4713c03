import { Text } from 'react-native-paper';

import { fetchOn200, readList } from '../../../components/api_reader';
import { cachedNetImage } from '../../../components/cached_image_net';
import { ApiConnect } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { handOver } from '../../../config/handoff';
import { goTo } from '../../../config/navigation';
import { Produit } from '../../../models/produit';
import { AdminRow } from '../../components/admin_list';

/** A product as the server holds it now; the server has no address for one product alone. */
const refetchProduit = (id: number) => () =>
  fetchOn200(ApiConnect.getAdminAllProduits, (body) =>
    readList(body.produits, Produit.fromJson).find((p) => p.id === id),
  );

/** Opens a product's details, kept true after an edit; settles when they close. */
export const openShowProduit = (produit: Produit): Promise<unknown> =>
  goTo('ShowProduit', { recordKey: handOver(produit, refetchProduit(produit.id)) });

/** A product in the administrator's lists: picture, title, description and price. */
export function ProduitRow({
  produit,
  round = false,
  onPress,
}: {
  produit: Produit;
  round?: boolean;
  onPress: () => void;
}) {
  return (
    <AdminRow
      testID={`produit-row-${produit.id}`}
      picture={cachedNetImage(produit.image, { width: 50, height: 50, rounded: round ? 25 : 6 })}
      title={produit.title}
      lines={[
        produit.description,
        <Text key="price" style={{ fontWeight: 'bold' }}>{`${intParse(produit.price)}F`}</Text>,
      ]}
      onPress={onPress}
    />
  );
}
