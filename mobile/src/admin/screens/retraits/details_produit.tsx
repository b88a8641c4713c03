/*
 * Shows the picture, title, description and price of a product handed over by the withdrawal
 * details page. It makes no request: the route's recordKey leads to the record, and NoData takes
 * its place when there is none.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native-paper';

import { cachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { intParse } from '../../../config/formatting';
import { useHandedOver } from '../../../config/handoff';
import type { RootStackParamList } from '../../../config/navigation';
import { simpleAppbar } from '../../../config/widgets';
import type { Produit } from '../../../models/produit';

type Props = StackScreenProps<RootStackParamList, 'AdminDetailsProduitPage'>;

/** The product a member asked for, as handed in; nothing to act on. */
export function AdminDetailsProduitPage({ route }: Props) {
  // The picture takes three tenths of the window height, 240 on a window 800 high, and follows a
  // rotation.
  const { height } = useWindowDimensions();
  // The key itself is optional in the route, so the null fallback also covers a screen opened
  // without params.
  const produit = useHandedOver<Produit | null>(route.params?.recordKey, null);
  return (
    <ScreenFrame testID="admin-details-produit">
      {simpleAppbar('Détails du produit')}
      {produit ? (
        <ScrollView>
          {cachedNetImage(produit.image, { width: '100%', height: height * 0.3, rounded: 0 })}
          <View style={styles.texts}>
            <Text variant="titleLarge" style={styles.bold}>
              {produit.title}
            </Text>
            <Text>{produit.description}</Text>
            <Text variant="titleMedium" style={styles.bold}>{`${intParse(produit.price)} F`}</Text>
          </View>
        </ScrollView>
      ) : (
        <NoData />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  texts: { padding: 16, gap: 8 },
  bold: { fontWeight: 'bold' },
});
