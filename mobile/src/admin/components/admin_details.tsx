/*
 * Supplies the building blocks of a details page: label-and-value rows, a docked bar with two
 * buttons, and a confirmation dialog for an action on the server. The rows and the bar keep no
 * state and pass presses to the caller's callbacks. `confirmAction` opens a layer and hands its
 * `close` function to the dialog, which sends the request and then decides from the answer whether
 * to close itself and the page below. `closePage` and the fixed error text come from the form
 * module, so both modules share them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ElevatedButton, TextButton } from '../../components/buttons';
import { useAppTheme } from '../../config/layout';
import { openLayer } from '../../config/overlay';
import { displayMsg } from '../../config/utlis';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { ink, palette } from '../../themes/palette';
import { SOMETHING_WRONG, closePage } from './admin_form';
import { RowPress } from '../../components/row_press';

/** A label with its value on an orange badge; a row that opens something when `onPress` is given. */
export function BadgeRow({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <RowPress onPress={onPress} style={styles.badgeRow} testID={testID} accessibilityRole="button">
      <Text style={styles.badgeLabel}>{label}</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{value}</Text>
      </View>
    </RowPress>
  );
}

/** A label with its value pushed to the right. */
export function ValueRow({ label, children }: { label: string; children: ReactNode }) {
  // React Native accepts bare text only inside a Text, so a string child is wrapped here; other
  // children, a number included, are rendered as given and must bring their own Text.
  return (
    <View style={styles.valueRow}>
      <Text style={styles.valueLabel}>{label}</Text>
      <View style={styles.value}>{typeof children === 'string' ? <Text>{children}</Text> : children}</View>
    </View>
  );
}

/** The bar docked under a details page: "Modifier" and a red "Supprimer". */
export function EditDeleteBar({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.surface }]} testID="edit-delete-bar">
      <ElevatedButton label="Modifier" icon="pencil" fontSize={16} onPress={onEdit} style={styles.barButton} />
      <ElevatedButton
        label="Supprimer"
        icon="trash-can-outline"
        fontSize={16}
        color={palette.red}
        onPress={onDelete}
        style={styles.barButton}
      />
    </View>
  );
}

/**
 * The delete confirmation: "OUI" sends DELETE to `url`; once the server did it, the dialog and
 * the page close and its message shows. Otherwise the dialog stays open over an error bar.
 */
export function confirmAction(question: string, url: string): void {
  openLayer({
    kind: 'dialog',
    // Its only text is the question.
    title: question,
    dismissable: true,
    render: (close) => <ConfirmDialog question={question} url={url} close={close} />,
  });
}

function ConfirmDialog({ question, url, close }: { question: string; url: string; close: () => void }) {
  const _delete = async () => {
    const response = await ApiServicesManager.postOrPutRequest(url, {}, false, true);
    // Both levels must agree: the request layer reports success and the body carries its own
    // status 200. An answer that arrives with body status 422, or with no body at all, takes the
    // error branch.
    if (response.status === RespStatus.success && response.data?.status === 200) {
      // The dialog goes first, then the page under it. The message comes last because closing a
      // page drops that page's bars, which would take the message along.
      close();
      closePage();
      displayMsg(response.message, true);
    } else {
      // Neither layer is closed here, so the question stays up and "OUI" can be pressed again. The
      // fixed text shows even when the server gave a reason, unlike `showWriteOutcome`.
      displayMsg(SOMETHING_WRONG);
    }
  };
  return (
    <View>
      <Dialog.Content style={styles.dialogText}>
        <Text variant="bodyLarge">{question}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton color={palette.red} onPress={() => void _delete()}>
          OUI
        </TextButton>
        <TextButton color={palette.accent} onPress={close}>
          Fermer
        </TextButton>
      </Dialog.Actions>
    </View>
  );
}

/**
 * Built once as the module loads, so it holds only colours that do not follow the theme;
 * `EditDeleteBar` adds its surface colour at render.
 */
const styles = StyleSheet.create({
  badgeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  badgeLabel: { fontWeight: 'bold', flexShrink: 1 },
  badge: { backgroundColor: palette.accent, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { color: ink.onAccent, fontWeight: 'bold' },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    gap: 12,
  },
  valueLabel: { fontWeight: 'bold' },
  value: { flexShrink: 1, alignItems: 'flex-end' },
  dialogText: { paddingTop: 24 },
  barButton: { paddingVertical: 10, paddingHorizontal: 18 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.2)',
  },
});
