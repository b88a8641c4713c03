/*
 * Asks for confirmation, then ends the session on the server before touching anything on the
 * device. The overlay layer hands its `close` to the dialog, and "Oui" passes it on to `logout`,
 * so the dialog stays open until the server agrees; "Fermer" just calls it. The local steps run in
 * a fixed order after the reply, ending with the change of screen.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import { ApiConnect } from '../config/api_connect';
import { themeProvider } from '../config/global_data';
import { goOffAll } from '../config/navigation';
import { openLayer } from '../config/overlay';
import { ApiServicesManager, RespStatus } from '../services/api_call_services';
import { PushNotificationsServices } from '../services/local_notifications_services';
import { Prefs } from '../services/shared_pref';
import { palette } from '../themes/palette';
import { TextButton } from '../components/buttons';

/**
 * Signs out once the server agrees: stops the poll, forgets every preference, gives the theme back
 * to the system and starts again from the splash screen. Any other outcome changes nothing.
 */
export async function logout(closeDialog: () => void = () => undefined): Promise<void> {
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.userLogoutUrl, {}, false, false, {
    endsSession: true,
  });
  // Two statuses must both be good: the outcome of the request and the `status` inside the body. A
  // reply that arrives with 500 in its body stops here, with the token, poll, theme and dialog
  // untouched.
  if (response.status !== RespStatus.success || response.data?.status !== 200) return;
  // Stopped before the awaited clearing, so that the poll cannot fire while the preferences are
  // being removed.
  PushNotificationsServices.getInstance().stopPollingSingleNewNotification();
  await Prefs.clear();
  themeProvider().reset();
  // Does nothing by default, so a caller without a dialog can sign out too.
  closeDialog();
  goOffAll('SplashScreen');
}

/** The sign-out confirmation over the current screen. */
export function showLogoutDialogMessage(): void {
  openLayer({
    kind: 'dialog',
    title: 'Déconnexion',
    dismissable: true,
    radius: 10,
    // The layer supplies `close`, so the dialog needs no knowledge of the overlay store.
    render: (close) => <LogoutDialog close={close} />,
  });
}

function LogoutDialog({ close }: { close: () => void }) {
  // Selects the surface colour alone, so the dialog follows a theme change while it is open.
  const surface = themeProvider().store((s) => s.theme.colors.surface);
  return (
    <View testID="logout-dialog" style={[styles.dialog, { backgroundColor: surface }]}>
      <View style={styles.title}>
        <Icon source="logout" color={palette.red} size={24} />
        <Text variant="headlineSmall">Déconnexion</Text>
      </View>
      <Dialog.Content>
        <Text variant="bodyMedium">Voulez-vous vraiment se déconnecter ?</Text>
      </Dialog.Content>
      <View style={styles.actions}>
        <TextButton onPress={() => void logout(close)} color={palette.red} fontSize={16} style={styles.action}>
          Oui
        </TextButton>
        <TextButton onPress={close} fontSize={16} style={styles.action}>
          Fermer
        </TextButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 10, paddingBottom: 8 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 16 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  action: { paddingHorizontal: 12 },
});
