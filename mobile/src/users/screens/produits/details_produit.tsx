/*
 * Shows one product from a record handed over inside the app, so it draws at once without a
 * loading state. The route carries only a key, which `useHandedOver` exchanges for the product.
 * When there is none, the page keeps its bar and shows the no-data view below it.
 */
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native-paper';

import { CachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { intParse } from '../../../config/formatting';
import { heightSpace } from '../../../config/global_data';
import { useHandedOver } from '../../../config/handoff';
import type { RootStackParamList } from '../../../config/navigation';
import { simpleAppbar } from '../../../config/widgets';
import type { Produit } from '../../../models/produit';
import { palette } from '../../../themes/palette';

type Props = StackScreenProps<RootStackParamList, 'DetailsProduitPage'>;

/** The product it was given, in full; no server call. */
export function DetailsProduitPage({ route }: Props) {
  // The params are optional, so a route without them, like a key that finds nothing, ends in the
  // null fallback.
  const produit = useHandedOver<Produit | null>(route.params?.recordKey, null);
  // Follows the window's size, so the image keeps 30% of its height after a rotation: 240 for a
  // window 800 high.
  const { height } = useWindowDimensions();
  return (
    <ScreenFrame testID="details-produit">
      {simpleAppbar('Détails du produit')}
      {produit ? (
        <ScrollView contentContainerStyle={styles.content}>
          <CachedNetImage path={produit.image} width="100%" height={height * 0.3} testID="produit-image" />
          {heightSpace()}
          <Text style={styles.title}>{produit.title}</Text>
          {heightSpace()}
          <Text>{produit.description}</Text>
          {heightSpace()}
          <Text style={styles.price}>{`${intParse(produit.price)} F`}</Text>
        </ScrollView>
      ) : (
        // Only after a web reload: the product handed over is gone with the old page.
        <NoData />
      )}
    </ScreenFrame>
  );
}

/**
 * `content` styles the scrolled content and not the frame, so its padding moves with the text.
 */
const styles = StyleSheet.create({
  content: { padding: 20 },
  title: { fontSize: 18 },
  price: { fontSize: 20, fontWeight: 'bold', color: palette.accent },
});
