import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cachedNetImage } from '../../../components/cached_image_net';
import { ScreenFrame } from '../../../components/screen_frame';
import {
  MarkAllNotifReaded,
  NotificationListBody,
  notificationMessage,
  notificationTitle,
  type NotificationItemProps,
} from '../../../components/notification_list';
import { simpleAppbar, useAppTheme } from '../../../config/widgets';
import { palette } from '../../../themes/palette';

/** Unread rows: blue 233 at alpha 20 of 255. */
const UNREAD = 'rgba(0, 0, 233, 0.078)';
const BOX = 50;

/** The administrator's notifications, always under its own top bar. */
export function AdminNotificationsPage() {
  return (
    <ScreenFrame testID="admin-notifications">
      {simpleAppbar('Notifications', <MarkAllNotifReaded />)}
      <NotificationListBody Item={AdminNotifyItem} />
    </ScreenFrame>
  );
}

function AdminNotifyItem({ notification: n, onPress }: NotificationItemProps) {
  const theme = useAppTheme();
  const image = n.data.image_url;
  // A grey bell on black in the dark theme, a black bell on grey in the light one.
  const disc = theme.dark ? palette.black : palette.grey;
  const bell = theme.dark ? palette.grey : palette.black;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: n.is_read ? 'transparent' : UNREAD }]}
      testID={`notification-${n.id}`}
    >
      <View style={styles.box}>
        {image ? (
          // Always a path on the server here.
          cachedNetImage(image, { width: BOX, height: BOX, rounded: BOX / 2 })
        ) : (
          <View style={[styles.disc, { backgroundColor: disc }]}>
            <Icon source="bell" size={30} color={bell} />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={3} style={{ fontWeight: n.is_read ? 'normal' : 'bold', color: theme.app.textColor }}>
          {notificationTitle(n)}
        </Text>
        <Text numberOfLines={3} style={[styles.message, { color: theme.app.grey }]}>
          {notificationMessage(n)}
        </Text>
      </View>
      <Icon source="information-outline" size={24} color={theme.app.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8 },
  box: { width: BOX, height: BOX },
  disc: { width: BOX, height: BOX, borderRadius: BOX / 2, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  message: { fontSize: 13 },
});
