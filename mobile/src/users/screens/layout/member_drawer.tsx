/*
 * Draws the side drawer and turns presses into calls: entries and the member's header go through
 * the push function it is given, sign-out opens its own dialog, and the switch calls the theme
 * provider. It holds no state of its own. The theme choice and the look in force come from the
 * global store, so a toggle comes back to the drawer as a new render.
 */
import { Fragment, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { showLogoutDialogMessage } from '../../../auth/logout_dialog';
import { userPhoto } from '../../../components/user_photo';
import { heightSpace, themeProvider, useGlobalData } from '../../../config/global_data';
import { myDivider, useAppTheme } from '../../../config/layout';
import type { ScreenName } from '../../../config/navigation';
import type { User } from '../../../models/user';
import { ink, palette } from '../../../themes/palette';
import { ThemeModeOption, themeModeText } from '../../../themes/themes_provider';

/**
 * The label doubles as the React key in the list, so two entries must not share one.
 */
export type DrawerEntry = { label: string; icon: string; nav: ScreenName };

const LOGO_2 = require('../../../../assets/images/logo_2.png');

/** The theme choice as the drawer words it. */
export function themeChoiceText(mode: string): string {
  // The stored mode is text, compared with the text of each option; a value that matches neither
  // option here reads as the light theme.
  if (mode === themeModeText(ThemeModeOption.Default)) return 'Theme du système';
  if (mode === themeModeText(ThemeModeOption.Dark)) return 'Theme sombre';
  return 'Theme clair';
}

type Props = {
  user: User;
  entries: readonly DrawerEntry[];
  /** Closes the drawer and opens the page. */
  push: (page: ScreenName) => void;
  /**
   * Reached only from the member's header, so it has no effect when a header is passed in.
   */
  profilePage: ScreenName;
  /** A header of the shell's own in place of the member's (the administrator's). */
  header?: ReactNode;
  testID?: string;
};

/** The side drawer: the member's header, the entries, the theme switch and sign-out. */
export function MemberDrawer({ user, entries, push, profilePage, header, testID = 'member-drawer' }: Props) {
  const theme = useAppTheme();
  // The choice and the look are separate: with the system's choice on a dark phone, the mode is
  // the default while the dark flag is true.
  const mode = useGlobalData((s) => s.setThemeMode);
  const dark = useGlobalData((s) => s.isDarkModeChange);
  // Holds the switch at off while the system decides, even if the look is dark. The toggle still
  // goes by the look: from a dark system the first press chooses light, and the switch stays off.
  const isDefault = mode === themeModeText(ThemeModeOption.Default);
  const text = theme.app.textColor;

  // A null header falls back to the member's too, because of the ?? operator; only a real node
  // replaces it.
  return (
    <ScrollView contentContainerStyle={styles.drawer} testID={testID}>
      <View>
        {header ?? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Mon profil"
            onPress={() => push(profilePage)}
            style={styles.header}
          >
            <View style={styles.headerPhoto}>{userPhoto(user.photo_profile, 56)}</View>
            <View style={styles.headerText}>
              <Text style={styles.white} numberOfLines={1}>
                {user.name}
              </Text>
              <Text style={styles.white}>{`+228 ${user.phone}`}</Text>
            </View>
          </Pressable>
        )}
        {entries.map((e, i) => (
          <Fragment key={e.label}>
            {i > 0 ? myDivider() : null}
            <Pressable accessibilityRole="button" onPress={() => push(e.nav)} style={styles.entry}>
              <Icon source={e.icon} size={24} color={text} />
              <Text style={styles.entryLabel}>{e.label}</Text>
              <Icon source="chevron-right" size={24} color={text} />
            </Pressable>
          </Fragment>
        ))}
        {myDivider()}
        <View style={styles.entry}>
          <View style={styles.entryLabel}>
            <Text>Theme sombre</Text>
            <Text variant="bodySmall" style={{ color: theme.app.ink.grey }}>
              {themeChoiceText(mode)}
            </Text>
          </View>
          <Switch
            value={isDefault ? false : dark}
            color={palette.accent}
            accessibilityLabel="Theme sombre"
            onValueChange={() => themeProvider().toggleTheme(dark ? ThemeModeOption.Light : ThemeModeOption.Dark)}
            testID="theme-switch"
          />
        </View>
        {myDivider()}
        <Pressable accessibilityRole="button" onPress={() => showLogoutDialogMessage()} style={styles.entry}>
          <Icon source="logout" size={24} color={palette.red} />
          <Text style={[styles.entryLabel, { color: theme.app.ink.red }]}>Se déconnecter</Text>
        </Pressable>
        {myDivider()}
        {heightSpace(30)}
      </View>
      <View style={styles.footer}>
        <Image source={LOGO_2} style={styles.logo} resizeMode="contain" role="img" accessibilityLabel="Kavo Verev" />
        <Text variant="bodySmall">{'Powered by Morix Group ' + ' v1'}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Growing to the full height with space between puts the logo at the bottom when the entries are
 * few; when they are many, the content scrolls and the logo follows them.
 */
const styles = StyleSheet.create({
  drawer: { flexGrow: 1, justifyContent: 'space-between' },
  header: {
    backgroundColor: palette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 32,
    paddingBottom: 16,
  },
  headerPhoto: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  headerText: { flex: 1, gap: 2 },
  white: { color: ink.onAccent, fontWeight: 'bold' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  entryLabel: { flex: 1 },
  footer: { alignItems: 'center', paddingVertical: 16, gap: 6 },
  logo: { width: 60, height: 60 },
});
