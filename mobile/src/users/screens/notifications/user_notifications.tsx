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
import { myDivider, simpleAppbar } from '../../../config/widgets';
import { palette } from '../../../themes/palette';

/** Unread items: blue 230 at alpha 20 of 255. */
const UNREAD = 'rgba(0, 0, 230, 0.078)';
const AVATAR = 50;
/** Room under the last item for the floating mark-all control. */
const FAB_ROOM = 80;

type Props = { withAppBar?: boolean; route?: { params?: { withAppBar?: boolean } } };

/**
 * The member's notifications: with its own top bar when the bell opens it, as a tab of the member
 * shell without one (the mark-all control then floats).
 */
export function UserNotificationsPage({ withAppBar, route }: Props) {
  const appBar = withAppBar ?? route?.params?.withAppBar ?? true;
  // On its own it keeps to the window, so its list scrolls inside; as a tab the shell does that.
  const Frame = appBar ? ScreenFrame : View;
  return (
    <Frame style={styles.page} testID="user-notifications-page">
      {appBar ? simpleAppbar('Notifications', <MarkAllNotifReaded inDisc />) : null}
      <NotificationListBody Item={UserNotifyItem} Separator={myDivider} bottomRoom={appBar ? 0 : FAB_ROOM} />
      {appBar ? null : (
        <View style={styles.fab}>
          <MarkAllNotifReaded inDisc />
        </View>
      )}
    </Frame>
  );
}

function UserNotifyItem({ notification: n, onPress }: NotificationItemProps) {
  const image = n.data.image_url;
  return (
    // A flat card: no shadow, the tint alone tells unread items.
    <NotificationRow notification={n} onPress={onPress} unreadTint={UNREAD} style={styles.row}>
      {image ? (
        cachedNetImage(image, {
          width: AVATAR,
          height: AVATAR,
          rounded: AVATAR / 2,
          isExternal: n.data.external_img ?? false,
        })
      ) : (
        <View style={[styles.avatar, { backgroundColor: palette.accent }]}>
          <Icon source="bell" size={26} color={palette.white} />
        </View>
      )}
      <NotificationTexts notification={n} messageLines={2} />
    </NotificationRow>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
