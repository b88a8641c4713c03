import { Text } from 'react-native-paper';

import { cachedNetImage } from '../../../components/cached_image_net';
import { intParse } from '../../../config/formatting';
import { handOver } from '../../../config/handoff';
import { goTo } from '../../../config/navigation';
import type { Produit } from '../../../models/produit';
import { AdminRow } from '../../components/admin_list';

/** Opens a product's details; settles when they close. */
export const openShowProduit = (produit: Produit): Promise<unknown> =>
  goTo('ShowProduit', { recordKey: handOver(produit) });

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
