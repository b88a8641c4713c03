/*
 * Shows the welcome page: a picture, the app's name, a pitch and two buttons. Both buttons lead to
 * `AuthPage` and differ only in `isLogin`, which selects sign-in or registration.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ElevatedButton } from '../components/buttons';
import { useGlobalData } from '../config/global_data';
import { ScreenTitle, useAppTheme } from '../config/layout';
import { goOffAll } from '../config/navigation';
import { palette } from '../themes/palette';

const PITCH =
  "Crée ton compte, partage un lien et gagne de l'argent sur chaque clic. Crée ton compte, partage un lien et gagne de l'argent sur chaque clic.";

export function OnboardingScreen() {
  // `useAppTheme` is called further down inside the JSX, so an early return added here would
  // change the order of hooks between renders.
  const theme = useTheme();
  // Only picks the title's colour; the background and the pitch take theirs from the themes.
  const isDark = useGlobalData((s) => s.isDarkModeChange);

  return (
    <ScrollView
      testID="onboarding-screen"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
    >
      <Image source={require('../../assets/images/earning.gif')} resizeMode="contain" style={styles.picture} />
      <View style={styles.block}>
        <ScreenTitle style={[styles.title, { color: isDark ? palette.accent : palette.navy }]}>Kavo Verev</ScreenTitle>
        <Text style={[styles.pitch, { color: useAppTheme().app.ink.grey }]}>{PITCH}</Text>
        <View style={styles.buttons}>
          <ElevatedButton
            label="Se connecter"
            icon="login"
            color={palette.accent}
            onPress={() => goOffAll('AuthPage', { isLogin: true })}
          />
          <ElevatedButton
            label="Créer un compte"
            icon="account-plus"
            color={palette.navy}
            onPress={() => goOffAll('AuthPage', { isLogin: false })}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen, giving `space-evenly` room to work, yet still
 * grow past a short one and scroll. The grey in `pitch` is overridden by the theme colour placed
 * after it in the style array.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'center', padding: 24 },
  picture: { width: '100%', height: 280 },
  block: { alignItems: 'center', gap: 16, width: '100%' },
  title: { fontSize: 30, fontWeight: 'bold' },
  pitch: { color: palette.grey, textAlign: 'center', fontSize: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
