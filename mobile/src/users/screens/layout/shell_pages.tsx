import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { UserAccountSettings } from '../../../auth/account/account_settings';
import { UserInfo } from '../../../auth/account/user_info';
import { PlaceholderScreen } from '../../../components/placeholder_screen';
import { ScreenFrame } from '../../../components/screen_frame';
import { currentUser, useGlobalData } from '../../../config/global_data';
import { UserPortfeuille } from '../portfeuille/portfeuille';
import { ProduitsListePage } from '../produits/produits';
import { useAppTheme } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { simpleAppbar } from '../../../config/widgets';
import { palette } from '../../../themes/palette';

export type ShellPageProps = { withAppBar?: boolean };

function placeholder(title: string, testID: string): ComponentType<ShellPageProps> {
  function ShellPlaceholderPage({ withAppBar = true }: ShellPageProps) {
    const Frame = withAppBar ? ScreenFrame : View;
    return (
      <Frame style={styles.page}>
        {withAppBar ? simpleAppbar(title) : null}
        <PlaceholderScreen title={title} testID={testID} />
      </Frame>
    );
  }
  return ShellPlaceholderPage;
}

/**
 * The pages of other areas that the member shell and its pages open: tabs, drawer entries,
 * dashboard tiles and rows, and their stack routes all take them from here. Until an area lands,
 * its entry is a plain page titled like its tab or drawer entry; replacing an entry by the real
 * page wires every way in at once.
 */
export const memberAreaPages = {
  /** The "Notifications" tab (without its own top bar) and the bell's page. */
  UserNotificationsPage: placeholder('Notifications', 'user-notifications-page'),
  /** The "Paramètre" tab. */
  UserAccountSettings,
  /** The drawer's "Portfeuille" and the "Gains total" tile. */
  UserPortfeuille,
  /** The dashboard's "Produits en échanges". */
  ProduitsListePage,
  /** The drawer's header: the member's profile. */
  UserInfo,
} satisfies Record<string, ComponentType<ShellPageProps>>;

/** The app bar's bell: the unread count on it, the notification page behind it (an administrator's own). */
export function ClientNotifyIcon() {
  const theme = useAppTheme();
  const unread = useGlobalData((s) => s.setNewNotifyCount);
  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor={theme.app.appBar.foreground}
        accessibilityLabel="Notifications"
        onPress={() =>
          void goTo(currentUser().user.role === 'kv-admin' ? 'AdminNotificationsPage' : 'UserNotificationsPage')
        }
      />
      {unread > 0 ? (
        <Badge size={18} style={styles.badge} testID="bell-badge">
          {unread}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  badge: { position: 'absolute', top: 4, right: 4, backgroundColor: palette.red },
});
