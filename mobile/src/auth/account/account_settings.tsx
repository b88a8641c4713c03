/*
 * Renders the settings of the signed-in user as rows built from plain entry records, each joining
 * an icon, its texts and a press action. The role comes from the current-user controller and the
 * theme from the global store, both read through selectors, so the rows follow a change in either.
 * A press leads to another screen, the theme choice or the sign-out dialog.
 */
import { Fragment, useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { useGlobalData } from '../../config/global_data';
import { goTo, type ScreenName } from '../../config/navigation';
import { showThemeOption } from '../../config/toggle_theme';
import { myDivider, useAppTheme } from '../../config/widgets';
import { palette } from '../../themes/palette';
import { ThemeModeOption, themeModeText } from '../../themes/themes_provider';
import { showLogoutDialogMessage } from '../logout_dialog';
import { signedInUser } from './account_outcomes';

type Entry = {
  /**
   * Serves as the React key and as the end of the row's testID (`theme` gives `settings-theme`),
   * so it must be unique in the list. Page entries use their screen name.
   */
  key: string;
  icon: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  /**
   * Turns the title and the icon red; left out, the row keeps the usual colours.
   */
  danger?: boolean;
};

/** One entry of the settings list that opens `page`. */
export const userItemAccountListe = (page: ScreenName, icon: string, title: string, subtitle: string): Entry => ({
  key: page,
  icon,
  title,
  subtitle,
  onPress: () => void goTo(page),
});

/** The subtitle of the theme entry: the theme in use, or that it follows the system. */
export function themeSubtitle(isDark: boolean, themeMode: string): string {
  // Dark is tested first, so the mode counts only when `isDark` is false: true with the default
  // mode still gives "Theme sombre".
  if (isDark) return 'Theme sombre';
  return themeMode === themeModeText(ThemeModeOption.Default) ? 'Theme du système' : 'Theme clair';
}

/** The last tab of both shells: profile, theme, password, help (members only) and sign-out. */
export function UserAccountSettings() {
  const theme = useAppTheme();
  const controller = signedInUser();
  const role = controller.store((s) => s.user.role);
  const isDark = useGlobalData((s) => s.isDarkModeChange);
  const themeMode = useGlobalData((s) => s.setThemeMode);

  // Opened first (a web address), the controller has not read the stored user yet.
  useEffect(() => controller.getUserInfo(), [controller]);

  // The help entry is spread in as a list of one or none: an administrator gets four rows, and any
  // other role value gets five.
  const entries: Entry[] = [
    userItemAccountListe('UserInfo', 'account', 'Compte', 'Vos Informations personnelles'),
    {
      key: 'theme',
      icon: 'theme-light-dark',
      title: 'Theme',
      subtitle: themeSubtitle(isDark, themeMode),
      onPress: () => void showThemeOption(),
    },
    userItemAccountListe('ChangePasswordUser', 'lock', 'Mot de passe', 'Changer votre mot de passe'),
    ...(role !== 'kv-admin'
      ? [userItemAccountListe('GuideHelpPage', 'help-circle', 'Aide', "Centre d'aide et guide d'utilisation")]
      : []),
    { key: 'logout', icon: 'logout', title: 'Se déconnecter', onPress: showLogoutDialogMessage, danger: true },
  ];

  // The key sits on the Fragment because each entry renders two siblings, the row and its divider.
  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} testID="user-account-settings">
      {entries.map((e) => (
        <Fragment key={e.key}>
          <List.Item
            title={e.title}
            description={e.subtitle}
            onPress={e.onPress}
            accessibilityRole="button"
            titleStyle={e.danger ? [styles.danger, { color: theme.app.ink.red }] : styles.title}
            left={(props) => <List.Icon {...props} icon={e.icon} color={e.danger ? palette.red : props.color} />}
            testID={`settings-${e.key}`}
          />
          {myDivider()}
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * The danger colour depends on the theme and is added at render, so only the weight is fixed here.
 */
const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  danger: { fontWeight: 'bold' },
});
