/*
 * Assembles the member's shell by handing five tabs, a title, the user's photo and a drawer to
 * ShellFrame. The selected index and the drawer's open state live here, and ShellFrame reports
 * changes through callbacks. The user comes from the registered CurrentUser controller, which is
 * read at mount and again after a page opened from the drawer has closed.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';

import { CurrentUser } from '../../../auth/current_user/current_user';
import { goToFromDrawer, type ScreenName } from '../../../config/navigation';
import { clientNotifyIcon } from '../../../config/utlis';
import { iconNotifWidget } from '../../../config/widgets';
import { Registry } from '../../../services/registry';
import { DashboardPage } from '../dashboard/dashboard_page';
import { UserNotificationsPage } from '../notifications/user_notifications';
import { HomePage } from '../home/home_page';
import { LinksPage } from '../links/liens';
import { MemberDrawer, type DrawerEntry } from './member_drawer';
import { ShellFrame, type ShellTab } from './shell_frame';
import { memberAreaPages } from './shell_pages';

/**
 * Matched by position with the `tabs` array in HomeLayout, so a tab moved or added there has to be
 * changed here too.
 */
export const tabTitles = ['Liens', 'Dashboard', 'Accueil', 'Notifications', 'Paramètre'] as const;
/**
 * Index of the "accueil" entry in both arrays; it picks the starting tab and the special title.
 */
export const HOME_TAB = 2;
/** The bottom bar keeps its icons to 24 points. */
const TAB_BELL = 24;

const drawerEntries: readonly DrawerEntry[] = [
  { label: 'Portfeuille', icon: 'cellphone-check', nav: 'UserPortfeuille' },
  { label: 'Parrainage', icon: 'account-group', nav: 'ParrainagePage' },
];

const { UserAccountSettings } = memberAreaPages;

/** The title over the selected tab: the app's name on the home tab. */
export const shellTitle = (index: number): string => (index === HOME_TAB ? 'Kavo Verev' : tabTitles[index]);

/** The member's shell: app bar, drawer, bottom navigation; starts on the home tab. */
export function HomeLayout() {
  const [controller] = useState(() => Registry.put('CurrentUser', () => new CurrentUser()));
  const user = controller.store((s) => s.user);
  const [index, setIndex] = useState(HOME_TAB);
  const [open, setOpen] = useState(false);
  // The count is ignored; raising it only forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => controller.getUserInfo(), [controller]);

  /** Closes the drawer and opens the page; once it is closed, the shell shows current values again. */
  const drawerPush = useCallback(
    (page: ScreenName) => {
      setOpen(false);
      void goToFromDrawer(page).then(() => {
        controller.getUserInfo();
        redraw();
      });
    },
    [controller],
  );

  // Rebuilt on each render, but ShellFrame keeps the keys, labels and icon names of the first one
  // for its bar. Only `page`, `renderIcon` and `badge` are read afresh, so the set of tabs must
  // stay fixed while mounted.
  const tabs: ShellTab[] = [
    { key: 'liens', label: 'Liens', icon: 'link-variant', activeIcon: 'link', page: () => <LinksPage /> },
    {
      key: 'apercu',
      label: 'Apperçu',
      icon: 'view-dashboard-outline',
      activeIcon: 'view-dashboard',
      page: () => <DashboardPage />,
    },
    { key: 'accueil', label: 'Accueil', icon: 'home-outline', activeIcon: 'home', page: () => <HomePage /> },
    {
      key: 'notifications',
      label: 'Notifications',
      icon: 'bell-outline',
      activeIcon: 'bell',
      renderIcon: (color) => iconNotifWidget({ color, size: TAB_BELL }),
      // The shell already draws an app bar above the page.
      page: () => <UserNotificationsPage withAppBar={false} />,
    },
    {
      key: 'parametre',
      label: 'Paramètre',
      icon: 'cog-outline',
      activeIcon: 'cog',
      page: () => <UserAccountSettings />,
    },
  ];

  return (
    <ShellFrame
      testID="home-layout"
      tabs={tabs}
      index={index}
      onSelect={setIndex}
      title={shellTitle(index)}
      photo={user.photo_profile}
      open={open}
      onOpenChange={setOpen}
      actions={clientNotifyIcon()}
      drawer={() => <MemberDrawer user={user} entries={drawerEntries} push={drawerPush} profilePage="UserInfo" />}
    />
  );
}
