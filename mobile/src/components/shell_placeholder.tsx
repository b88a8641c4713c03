import { Button } from 'react-native-paper';

import { showLogoutDialogMessage } from '../auth/logout_dialog';
import { palette } from '../themes/palette';
import { PlaceholderScreen } from './placeholder_screen';

/** Stands in for a shell until its tabs exist; signing out already works from it. */
export function ShellPlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <PlaceholderScreen title={title} testID={testID}>
      <Button icon="logout" mode="outlined" textColor={palette.red} onPress={() => showLogoutDialogMessage()}>
        Déconnexion
      </Button>
    </PlaceholderScreen>
  );
}
