/*
 * Shows one product from the copy handed over by the screen that opened it, without a request to
 * the server. The route carries a key, and useHandedOver turns it back into the record. Editing
 * hands the same record on under a key of its own, while deleting asks for confirmation first and
 * builds its URL from the product's id.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native-paper';

import { cachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { handOver, useHandedOver } from '../../../config/handoff';
import { goTo, type RootStackParamList } from '../../../config/navigation';
import { simpleAppbar } from '../../../config/widgets';
import type { Produit } from '../../../models/produit';
import { BadgeRow, EditDeleteBar, confirmAction } from '../../components/admin_details';

type Props = StackScreenProps<RootStackParamList, 'ShowProduit'>;

/** The product handed in, as it was when opened; edit and delete. */
export function ShowProduit({ route }: Props) {
  // Follows the window, so the picture keeps a fifth of its height after a rotation: 160 on a
  // window 800 high.
  const { height } = useWindowDimensions();
  // With null as the fallback, the page draws NoData and leaves out the edit and delete bar, so
  // both handlers can count on a product.
  const produit = useHandedOver<Produit | null>(route.params?.recordKey, null);
  return (
    <ScreenFrame testID="show-produit">
      {simpleAppbar('Détails produit')}
      {produit ? (
        <>
          <ScrollView contentContainerStyle={styles.content}>
            {cachedNetImage(produit.image, { width: '100%', height: height / 5, rounded: 0 })}
            <View style={styles.texts}>
              <Text variant="headlineSmall" style={styles.bold}>
                {produit.title}
              </Text>
              <Text>{produit.description}</Text>
              <BadgeRow label="Prix" value={`${intParse(produit.price)}F`} />
            </View>
          </ScrollView>
          <EditDeleteBar
            onEdit={() => void goTo('AddEditProduit', { recordKey: handOver(produit) })}
            onDelete={() =>
              confirmAction('Voulez vous supprimer ce produit?', withId(ApiConnect.deleteProduit, produit.id))
            }
          />
        </>
      ) : (
        <NoData />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  texts: { padding: 16, gap: 8 },
  bold: { fontWeight: 'bold' },
});
