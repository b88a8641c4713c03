import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { palette } from '../themes/palette';
import { useAppTheme } from './layout';
import { openLayer } from './overlay';

/** Asks before a withdrawal request is cancelled; `onConfirm` runs once the dialog has closed. */
export function simpleConfirmAlerDialog(onConfirm: () => void): void {
  openLayer({
    kind: 'dialog',
    dismissable: true,
    radius: 10,
    render: (close) => <ConfirmDialog onConfirm={onConfirm} close={close} />,
  });
}

// The buttons close the dialog itself: `goBack` would first take a message bar still showing.
function ConfirmDialog({ onConfirm, close }: { onConfirm: () => void; close: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="confirm-dialog" style={[styles.dialog, { backgroundColor: theme.colors.surface }]}>
      <Dialog.Title>Annulation demande</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Voulez-vous annez cette demande?</Text>
      </Dialog.Content>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            close();
            onConfirm();
          }}
        >
          <Text style={[styles.actionText, { color: palette.accent }]}>Confirmer</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.action} onPress={close}>
          <Text style={[styles.actionText, { color: theme.dark ? palette.white : palette.black }]}>Fermer</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 10, paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: 'transparent' },
  actionText: { fontSize: 16, fontWeight: 'bold' },
});
