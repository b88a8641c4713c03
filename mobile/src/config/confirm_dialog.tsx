import { View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { TextButton } from '../components/buttons';
import { palette } from '../themes/palette';
import { useAppTheme } from './layout';
import { openLayer } from './overlay';

/** Asks before a withdrawal request is cancelled; `onConfirm` runs once the dialog has closed. */
export function simpleConfirmAlerDialog(onConfirm: () => void): void {
  openLayer({
    kind: 'dialog',
    title: 'Annulation demande',
    dismissable: true,
    radius: 10,
    render: (close) => <ConfirmDialog onConfirm={onConfirm} close={close} />,
  });
}

// The buttons close the dialog itself: `goBack` would first take a message bar still showing.
function ConfirmDialog({ onConfirm, close }: { onConfirm: () => void; close: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="confirm-dialog">
      <Dialog.Title>Annulation demande</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Voulez-vous annez cette demande?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton
          color={palette.accent}
          fontSize={16}
          onPress={() => {
            close();
            onConfirm();
          }}
        >
          Confirmer
        </TextButton>
        <TextButton color={theme.dark ? palette.white : palette.black} fontSize={16} onPress={close}>
          Fermer
        </TextButton>
      </Dialog.Actions>
    </View>
  );
}
