import { goOffAll } from '../../config/navigation';
import { palette } from '../../themes/palette';
import { TextButton } from '../../components/buttons';

/** The text button "Revenir se connecter": back to sign-in with a fresh history. */
export function returnLogin() {
  return (
    <TextButton onPress={() => goOffAll('AuthPage', { isLogin: true })} color={palette.grey} fontSize={16}>
      Revenir se connecter
    </TextButton>
  );
}
