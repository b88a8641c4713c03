import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { goTo } from '../../../config/navigation';
import { simpleAppbar, useAppTheme } from '../../../config/widgets';
import { palette } from '../../../themes/palette';

/** The help page: a heading and the way to the contact form. */
export function GuideHelpPage() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="guide-help">
      {simpleAppbar('Aide')}
      <View style={styles.center}>
        <Text variant="headlineSmall">Centre d&apos;aides</Text>
      </View>
      <Button
        mode="contained"
        icon="arrow-right"
        contentStyle={styles.buttonContent}
        buttonColor={palette.accent}
        textColor={palette.white}
        style={styles.button}
        onPress={() => void goTo('ContactPage')}
      >
        Nous contacter
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The arrow follows the text.
  buttonContent: { flexDirection: 'row-reverse', paddingVertical: 6 },
  button: { margin: 16, borderRadius: 12 },
});
