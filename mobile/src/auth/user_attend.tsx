/*
 * Shows a waiting page to someone whose account is still being verified: a check badge, an
 * explanation and two ways out, the contact page or the logout dialog. It holds no state and makes
 * no request, so nothing here notices when the account becomes active.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { ScreenTitle, useAppTheme } from '../config/layout';
import { goTo } from '../config/navigation';
import { palette } from '../themes/palette';
import { ElevatedButton } from '../components/buttons';
import { showLogoutDialogMessage } from './logout_dialog';

export function UserAttendPage() {
  const theme = useTheme();
  return (
    <ScrollView
      testID="user-attend-page"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
    >
      <View style={styles.badge}>
        <Icon source="check" color={palette.white} size={56} />
      </View>
      <ScreenTitle style={styles.title}>En attente de vérification</ScreenTitle>
      <Text style={[styles.text, { color: useAppTheme().app.ink.grey }]}>
        Merci pour votre inscription ! Votre compte est en cours de vérification. Vous recevrez très bientôt un e-mail
        avec votre code d’activation pour accéder à votre espace personnel.
      </Text>
      <View style={styles.buttons}>
        <ElevatedButton label="Nous contacter" onPress={() => void goTo('ContactPage')} />
        <ElevatedButton label="Se déconnecter" color={palette.red} onPress={showLogoutDialogMessage} />
      </View>
    </ScrollView>
  );
}

/**
 * The badge is a circle because its radius, 50, is half its 100-point side. The grey in `text` is
 * only a base: the theme's ink comes later in the style array and overrides it. The buttons wrap
 * onto a second row when the screen is too narrow for both.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', color: palette.grey },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
