import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { UserAccountSettings } from '../../auth/account/account_settings';
import { CurrentUser } from '../../auth/current_user/current_user';
import { userPhoto } from '../../components/user_photo';
import { shadow } from '../../config/layout';
import { goToFromDrawer, type ScreenName } from '../../config/navigation';
import { clientNotifyIcon } from '../../config/utlis';
import type { User } from '../../models/user';
import { NotificationsServices } from '../../services/notifications_services';
import { Registry } from '../../services/registry';
import { palette } from '../../themes/palette';
import { MemberDrawer, type DrawerEntry } from '../../users/screens/layout/member_drawer';
import { ShellFrame, type ShellTab } from '../../users/screens/layout/shell_frame';
import { AdminDashboard } from '../screens/dashboard/dashboard';
import { AdminLinksPage } from '../screens/link/links';
import { SharedLinksPage } from '../screens/shared_links/shared_links';
import { UsersPage } from '../screens/users/users';

export const tabTitles = ['Utilisateurs', 'Liens', 'Dashboard', 'Liens partagés', 'Paramètre'] as const;
export const DASHBOARD_TAB = 2;

/** The title over the selected tab: the app's name on the dashboard. */
export const adminShellTitle = (index: number): string => (index === DASHBOARD_TAB ? 'Kavo Verev' : tabTitles[index]);

const tabs: readonly ShellTab[] = [
  {
    key: 'utilisateurs',
    label: 'Utilisateurs',
    icon: 'account-group-outline',
    activeIcon: 'account-group',
    page: () => <UsersPage />,
  },
  { key: 'liens', label: 'Liens', icon: 'link-variant', activeIcon: 'link', page: () => <AdminLinksPage /> },
  {
    key: 'accueil',
    label: 'Accueil',
    icon: 'view-dashboard-outline',
    activeIcon: 'view-dashboard',
    page: () => <AdminDashboard />,
  },
  {
    key: 'partages',
    label: 'Partagés',
    icon: 'share-variant-outline',
    activeIcon: 'share-variant',
    page: () => <SharedLinksPage />,
  },
  { key: 'parametre', label: 'Paramètre', icon: 'cog-outline', activeIcon: 'cog', page: () => <UserAccountSettings /> },
];

const drawerEntries: readonly DrawerEntry[] = [
  { label: 'Retraits', icon: 'cellphone-check', nav: 'RetraitsListe' },
  { label: 'Finances', icon: 'finance', nav: 'AdminFinancesPage' },
  { label: 'Notifications', icon: 'bell', nav: 'AdminNotificationsPage' },
];

/** The administrator's home: app bar with photo and bell, five tabs, and the drawer; starts on the dashboard. */
export function AdminLayout() {
  // The controller that exists stays.
  const [controller] = useState(() => Registry.put('CurrentUser', () => new CurrentUser()));
  const user = controller.store((s) => s.user);
  const [index, setIndex] = useState(DASHBOARD_TAB);
  const [open, setOpen] = useState(false);

  // Opened right after sign-in, the controller still holds the blank user: take the stored one.
  useEffect(() => controller.getUserInfo(), [controller]);
  // After a sign-in nothing has loaded the list yet: the bell shows the unread count from the start.
  // After the splash, the list it fetched is the one to show.
  useEffect(() => NotificationsServices.getNotifyUnlessHandedOver(), []);

  /** Closes the drawer and opens the page; once it is closed the shell shows the user as stored now. */
  const drawerPush = useCallback(
    (page: ScreenName) => {
      setOpen(false);
      void goToFromDrawer(page).then(() => controller.getUserInfo());
    },
    [controller],
  );

  return (
    <ShellFrame
      testID="admin-layout"
      tabs={tabs}
      index={index}
      onSelect={setIndex}
      title={adminShellTitle(index)}
      photo={user.photo_profile}
      open={open}
      onOpenChange={setOpen}
      actions={clientNotifyIcon()}
      drawer={() => (
        <MemberDrawer
          testID="admin-drawer"
          user={user}
          entries={drawerEntries}
          push={drawerPush}
          profilePage="UserInfo"
          header={<AdminDrawerHeader user={user} onPress={() => drawerPush('UserInfo')} />}
        />
      )}
    />
  );
}

/** The drawer's header: the photo in a white-bordered frame and the name, without the phone number. */
function AdminDrawerHeader({ user, onPress }: { user: User; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Mon profil" onPress={onPress} style={styles.header}>
      <View style={[styles.photoFrame, shadow()]}>{userPhoto(user.photo_profile, 80)}</View>
      <Text style={styles.name} numberOfLines={2}>
        {user.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingTop: 32,
    paddingBottom: 16,
  },
  photoFrame: {
    width: 70,
    height: 70,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: palette.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, color: palette.navy, fontSize: 18, fontWeight: 'bold' },
});
