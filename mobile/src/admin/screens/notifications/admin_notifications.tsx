import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { cachedNetImage } from '../../../components/cached_image_net';
import { ScreenFrame } from '../../../components/screen_frame';
import {
  MarkAllNotifReaded,
  NotificationListBody,
  NotificationRow,
  NotificationTexts,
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
    <NotificationRow notification={n} onPress={onPress} unreadTint={UNREAD} style={styles.row}>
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
      <NotificationTexts notification={n} messageLines={3} />
    </NotificationRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8 },
  box: { width: BOX, height: BOX },
  disc: { width: BOX, height: BOX, borderRadius: BOX / 2, alignItems: 'center', justifyContent: 'center' },
});
