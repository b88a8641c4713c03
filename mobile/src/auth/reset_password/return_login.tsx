import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { goOffAll } from '../../config/navigation';
import { palette } from '../../themes/palette';

/** The text button "Revenir se connecter": back to sign-in with a fresh history. */
export function returnLogin() {
  return (
    <Pressable accessibilityRole="button" onPress={() => goOffAll('AuthPage', { isLogin: true })} style={styles.btn}>
      <Text style={styles.text}>Revenir se connecter</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: { padding: 8, alignSelf: 'center' },
  text: { color: palette.grey, fontSize: 16 },
});
