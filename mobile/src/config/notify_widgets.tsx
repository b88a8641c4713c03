import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { NotificationModel } from '../models/notification';
import { ink, palette } from '../themes/palette';
import { intParse } from './formatting';
import { currentUser, isAdmin, useGlobalData } from './global_data';
import { useAppTheme } from './layout';
import { goTo, type RootStackParamList, type ScreenName } from './navigation';

/** A screen and its parameters, as a notification names it. */
export type ScreenTarget = { [N in ScreenName]: { name: N; params?: RootStackParamList[N] } }[ScreenName];

/** Opens the target on top of the current screen; settles when it is closed. */
export const openScreen = (target: ScreenTarget): Promise<unknown> =>
  (goTo as (name: ScreenName, params?: object) => Promise<unknown>)(target.name, target.params);

const BELL_SIZE = 30;
const DISC = 20;

/** What the disc shows: nothing for none, the count up to nine, then "9+". */
export const badgeText = (count: number): string | null => (count <= 0 ? null : count > 9 ? '9+' : String(count));

/** The outlined bell with the unread count in a red disc at its top right; redrawn when the count changes. */
export function IconNotifWidget({ color, size = BELL_SIZE }: { color?: string; size?: number }) {
  const theme = useAppTheme();
  const count = useGlobalData((s) => s.setNewNotifyCount);
  const text = badgeText(count);
  return (
    <View style={{ width: size, height: size }} testID="notify-bell">
      <Icon source="bell-outline" size={size} color={color ?? theme.app.appBar.foreground} />
      {text === null ? null : (
        <View style={styles.disc} testID="notify-badge">
          <Text style={styles.discText}>{text}</Text>
        </View>
      )}
    </View>
  );
}

export const iconNotifWidget = (props: { color?: string; size?: number } = {}) => <IconNotifWidget {...props} />;

/** The bell button: the administrator's notification page for an administrator, the member's otherwise. */
export function ClientNotifyIcon({ color }: { color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      hitSlop={8}
      style={styles.bellButton}
      testID="notify-button"
      onPress={() => {
        if (currentUser().user.role === 'kv-admin') void goTo('AdminNotificationsPage');
        else void goTo('UserNotificationsPage', { withAppBar: true });
      }}
    >
      <IconNotifWidget color={color} />
    </Pressable>
  );
}

export const clientNotifyIcon = (props: { color?: string } = {}) => <ClientNotifyIcon {...props} />;

/** "Marqué tout comme lus" on the accent colour. */
export const textButton = (onPressed: () => void) => (
  <Button
    mode="contained"
    buttonColor={palette.accent}
    textColor={ink.onAccent}
    onPress={onPressed}
    style={styles.textButton}
  >
    Marqué tout comme lus
  </Button>
);

const HOME: ScreenTarget = { name: 'HomeLayout' };

/** The screen a notification of the list opens, by its type and the signed-in user's role. */
export function getWidgetPage(notification: NotificationModel): ScreenTarget {
  const role = currentUser().user.role;
  const member = role === 'user';
  const admin = role === 'kv-admin';
  const { data } = notification;
  const id = (value: number | null) => intParse(String(value));
  switch (notification.type) {
    case 'new_clic':
      return member ? { name: 'DisplayShareCodePage', params: { id: id(data.link_id), fromNotification: true } } : HOME;
    case 'new_link':
      return member ? { name: 'DetailLink', params: { id: id(data.link_id), hideShareCount: false } } : HOME;
    case 'withdraw':
      return admin
        ? { name: 'RetraitDetailsPage', params: { retraitId: id(data.retrait_id) } }
        : { name: 'UserRetraitDetailsPage', params: { id: id(data.retrait_id) } };
    case 'new_user':
      return admin ? { name: 'UserPublicProfile', params: { userId: id(data.user_id) } } : HOME;
    default:
      return isAdmin() ? { name: 'AdminLayout' } : HOME;
  }
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    top: -4,
    right: -6,
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discText: { color: palette.white, fontSize: 10, fontWeight: 'bold', lineHeight: 12 },
  bellButton: { paddingHorizontal: 12, paddingVertical: 8 },
  textButton: { alignSelf: 'stretch', borderRadius: 8 },
});
