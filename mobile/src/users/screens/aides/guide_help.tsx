import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ElevatedButton } from '../../../components/buttons';
import { goTo } from '../../../config/navigation';
import { simpleAppbar, useAppTheme } from '../../../config/widgets';

/** The help page: a heading and the way to the contact form. */
export function GuideHelpPage() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="guide-help">
      {simpleAppbar('Aide')}
      <View style={styles.center}>
        <Text variant="headlineSmall">Centre d&apos;aides</Text>
      </View>
      <ElevatedButton
        label="Nous contacter"
        icon="arrow-right"
        style={styles.button}
        onPress={() => void goTo('ContactPage')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As wide as the screen, the arrow after the text.
  button: { alignSelf: 'stretch', flexDirection: 'row-reverse' },
});
