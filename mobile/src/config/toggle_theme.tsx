/*
 * Shows a dialog for choosing the theme and applies the choice on confirmation. `showThemeOption`
 * reads the stored mode and opens the layer; the dialog then keeps the tapped choice in local
 * state, so nothing changes in the app until "OK" hands it to the theme provider. Modes travel as
 * the text given by `themeModeText`, and are turned back into an option only at the end.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Prefs } from '../services/shared_pref';
import { palette } from '../themes/palette';
import { getTheme, ThemeModeOption, themeModeText } from '../themes/themes_provider';
import { themeModeName, themeProvider } from './global_data';
import { useAppTheme } from './layout';
import { openLayer } from './overlay';
import { _getTextStyle } from './style_manager';

/**
 * The array's order is the order on screen, and each label serves both as visible text and as the
 * accessibility label.
 */
const CHOICES: { option: ThemeModeOption; label: string }[] = [
  { option: ThemeModeOption.Default, label: 'Thème par défaut du système' },
  { option: ThemeModeOption.Light, label: 'Clair' },
  { option: ThemeModeOption.Dark, label: 'Sombre' },
];

/** The theme choice dialog; "OK" applies the pending choice only when it differs from the one in use. */
export async function showThemeOption(): Promise<void> {
  // Must settle before the preference is read below; if it rejects, no dialog opens.
  await getTheme();
  // With no stored mode, the dialog starts on the system default.
  const pending = Prefs.getString('themeMode') ?? themeModeText(ThemeModeOption.Default);
  openLayer({
    kind: 'dialog',
    title: 'Choisissez un thème',
    dismissable: true,
    radius: 20,
    render: (close) => <ThemeChoiceDialog initial={pending} close={close} />,
  });
}

function ThemeChoiceDialog({ initial, close }: { initial: string; close: () => void }) {
  const theme = useAppTheme();
  // `initial` only seeds this state. "Annuler" simply closes the layer, and the pending choice is
  // dropped with it.
  const [pending, setPending] = useState(initial);

  const confirm = () => {
    // A stored text that matches none of the choices finds nothing here: no circle is checked, and
    // "OK" closes without touching the theme until a row is tapped.
    const choice = CHOICES.find((c) => themeModeText(c.option) === pending);
    // Compares with the mode in use at the moment of the press, not with `initial`, so confirming
    // the current mode triggers no toggle.
    if (choice && pending !== themeModeName()) themeProvider().toggleTheme(choice.option);
    close();
  };

  return (
    <View testID="theme-dialog" style={styles.body}>
      <Text style={styles.title}>Choisissez un thème</Text>
      {CHOICES.map(({ option, label }) => {
        const checked = pending === themeModeText(option);
        return (
          <Pressable
            key={option}
            role="radio"
            // The browser knows a state only from its ARIA attribute.
            aria-checked={checked}
            accessibilityLabel={label}
            onPress={() => setPending(themeModeText(option))}
            style={styles.row}
          >
            <View
              style={[
                styles.round,
                { borderColor: theme.app.textColor },
                checked && { backgroundColor: palette.accent, borderColor: palette.accent },
              ]}
            >
              {checked ? <Icon source="check" size={16} color={palette.navy} /> : null}
            </View>
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        );
      })}
      <View style={styles.actions}>
        {/* Closes this dialog even while a message bar shows, which a plain goBack would close first. */}
        <Pressable accessibilityRole="button" onPress={close} style={styles.action}>
          <Text variant="titleMedium">Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={confirm} style={styles.action}>
          <Text style={_getTextStyle()}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `round` is a circle because its radius of 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 10, paddingBottom: 30, paddingHorizontal: 20 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  round: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 24 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
});
