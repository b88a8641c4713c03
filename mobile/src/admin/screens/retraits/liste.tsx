/*
 * Shows the administrator's withdrawal requests in two modes: browsing, where a row opens its
 * request, and selecting, where rows become checkboxes and a bar below completes the ticked ones
 * with a single proof. The screen holds the mode, the ticked references, the picked proof and a
 * load counter; row presses fill the selection, the batch call reads it, and a completed batch or
 * the close button clears it. The CSV export stands apart: it asks the server for the accepted
 * requests and ignores the selection. The list reader and the browsing row are exported so that
 * search can reuse them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { ElevatedButton } from '../../../components/buttons';
import { readList } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { shadow, useAppTheme } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { RetraitListCard } from '../../../config/retrait_list_card';
import { displayMsg } from '../../../config/utlis';
import { Retrait } from '../../../models/retrait';
import { fileExport } from '../../../platform/file_export';
import { ApiServicesManager, RespStatus } from '../../../services/api_call_services';
import { palette } from '../../../themes/palette';
import { imageFields, usePickedImage } from '../../components/admin_form';
import { AdminListPage, openWithList } from '../../components/admin_list';

/**
 * Takes the whole answer body, because the rows sit under its "retraits" key.
 */
export const readRetraits = (body: Record<string, unknown>) => readList(body.retraits, (r) => Retrait.fromJson(r));

/** Who asked and under which reference, so the row says it without opening the request. */
export const retraitWho = (retrait: Retrait): string[] => {
  // A request without a user gives an empty name, which the filter below drops, so the row shows
  // the reference alone. The trim removes the space left over when one of the two names is empty.
  const name = retrait.user ? `${retrait.user.fname} ${retrait.user.name}`.trim() : '';
  return [name, retrait.reference].filter((part) => part !== '');
};

/** One request of the administrator's lists; it opens the request's details. */
export const adminRetraitRow = (retrait: Retrait) => (
  <RetraitListCard
    retrait={retrait}
    who={retraitWho(retrait)}
    productIcon="propane-tank"
    onPress={() => void goTo('RetraitDetailsPage', { retraitId: retrait.id })}
  />
);

/** Only accepted money requests are paid out in a batch. */
export const payableInBatch = (r: Retrait): boolean => r.status === 'accepted' && r.type === 'money';

/** Saves (web) or shares (Android) the file of the accepted money requests, to pay them in bulk. */
export async function exportAccepted(): Promise<void> {
  // The filter travels in the address, so the server picks the rows and the answer is read as text
  // rather than JSON.
  const response = await ApiServicesManager.getText(`${ApiConnect.adminExportRetraits}?status=accepted`);
  // An empty text still goes on to be saved; a failed status or a null body stops here with the
  // response's message.
  if (response.status !== RespStatus.success || response.data === null) return displayMsg(response.message);
  // toISOString works in UTC, so the first ten characters, such as 2026-12-03, are the UTC day and
  // can differ from the local one around midnight.
  const day = new Date().toISOString().slice(0, 10);
  // Reading the answer as text drops the byte-order mark that tells spreadsheets the file is UTF-8.
  const text = response.data.startsWith('\ufeff') ? response.data : `\ufeff${response.data}`;
  const outcome = await fileExport.exportText(`retraits-acceptes-${day}.csv`, text, 'text/csv;charset=utf-8');
  // Any outcome other than these two ends without a message.
  if (outcome === 'saved') displayMsg('Fichier des demandes acceptées enregistré', true);
  else if (outcome === 'failed') displayMsg("Le fichier n'a pas pu être partagé");
}

/** Every withdrawal request, newest first as the server orders them; accepted ones can be completed together. */
export function RetraitsListe() {
  const theme = useAppTheme();
  const [selecting, setSelecting] = useState(false);
  // Holds references rather than ids, because the batch request sends references. A Set keeps
  // insertion order, so they go out in the order they were ticked.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // A new list page loads the list again.
  const [loads, setLoads] = useState(0);
  const proof = usePickedImage();

  const toggle = (reference: string) =>
    setSelected((s) => {
      // A new Set is needed: React skips the render when an update returns the same object, and
      // the tick would not show.
      const next = new Set(s);
      // delete answers true when the reference was present, so one call both tests and removes:
      // {A, B} toggled with A gives {B}, and toggled with A again gives {B, A}.
      if (!next.delete(reference)) next.add(reference);
      return next;
    });
  // Clears the ticks and the proof along with the mode, so the next batch starts empty and cannot
  // reuse an earlier payment's proof.
  const stopSelecting = () => {
    setSelecting(false);
    setSelected(new Set());
    proof.drop();
  };

  // Both checks come before the request, so an empty selection or a missing proof costs no call.
  // The references travel as one text field, one per line.
  const _completeBatch = async () => {
    if (selected.size === 0) return displayMsg('Choisir les demandes à terminer');
    if (!proof.picked) return displayMsg('Joindre la preuve du paiement');
    const response = await ApiServicesManager.postOrPutRequest(ApiConnect.adminCompleteBatch, {
      references: [...selected].join('\n'),
      ...imageFields('capture', proof.picked),
    });
    const body = response.data;
    // The body must carry its own status 200 besides the successful response. Any other answer
    // falls through to the error message and keeps the ticks and the proof, so the administrator
    // can correct the selection and try again.
    if (response.status === RespStatus.success && body?.status === 200) {
      displayMsg(response.message, true);
      stopSelecting();
      setLoads((n) => n + 1);
      return;
    }
    // References named in a refusal are added to the message: ['A', 'B'] appends " : A, B".
    // Without an array nothing is added.
    const refs = Array.isArray(body?.references) ? ` : ${body.references.join(', ')}` : '';
    displayMsg(`${response.message}${refs}`);
  };

  const bar = theme.app.appBar.foreground;
  const actions = (
    <>
      <Appbar.Action
        icon="file-delimited-outline"
        color={bar}
        accessibilityLabel="Exporter"
        onPress={() => void exportAccepted()}
      />
      <Appbar.Action
        icon={selecting ? 'close' : 'check-all'}
        color={bar}
        accessibilityLabel={selecting ? 'Quitter la sélection' : 'Terminer plusieurs demandes'}
        onPress={() => (selecting ? stopSelecting() : setSelecting(true))}
      />
    </>
  );

  // Reads the mode and the ticks of the current render; both are also passed as extraData, so that
  // the list learns of a change its rows alone would not reveal.
  const renderRow = (retrait: Retrait) => {
    if (!selecting) return adminRetraitRow(retrait);
    // A row that cannot be paid stays visible but dimmed and disabled, so a pending request or a
    // product exchange never enters the selection. The card inside ignores touches, which lets a
    // tap anywhere on the row reach the checkbox instead of opening the details.
    const payable = payableInBatch(retrait);
    const checked = selected.has(retrait.reference);
    return (
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-disabled={!payable}
        accessibilityLabel={`${retrait.reference}, ${retrait.amount} F`}
        disabled={!payable}
        onPress={() => toggle(retrait.reference)}
        style={[styles.selectable, !payable && styles.unavailable]}
        testID={`select-${retrait.reference}`}
      >
        <View style={styles.box}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={payable ? palette.accent : theme.colors.onSurfaceVariant}
          />
        </View>
        <View style={styles.card} pointerEvents="none">
          <RetraitListCard
            retrait={retrait}
            who={retraitWho(retrait)}
            productIcon="propane-tank"
            onPress={() => undefined}
          />
        </View>
      </Pressable>
    );
  };

  // The title doubles as the counter: no tick asks for a choice, one reads "1 sélectionnée", two
  // read "2 sélectionnées". The search button is withdrawn while selecting, since its rows open
  // details and cannot be ticked.
  return (
    <AdminListPage<Retrait>
      key={loads}
      testID="admin-retraits"
      title={
        !selecting
          ? 'Liste de retraits'
          : selected.size === 0
            ? 'Choisir les demandes'
            : `${selected.size} sélectionnée${selected.size > 1 ? 's' : ''}`
      }
      paged={{}}
      url={ApiConnect.adminListeRetraits}
      read={readRetraits}
      keyOf={(r) => String(r.id)}
      renderRow={renderRow}
      actions={actions}
      extraData={[selecting, selected]}
      fabs={
        selecting
          ? []
          : [
              {
                icon: 'magnify',
                label: 'Rechercher',
                open: (list, refetch) => openWithList('AdminSearchRetraits', list, refetch),
              },
            ]
      }
      below={
        selecting ? (
          <View style={[styles.batch, { backgroundColor: theme.app.card.background }, shadow()]} testID="batch-bar">
            <Text>Les demandes acceptées choisies sont terminées ensemble, avec une seule preuve.</Text>
            <View style={styles.buttons}>
              <ElevatedButton
                label={proof.picked ? 'Preuve jointe' : 'Joindre la preuve'}
                icon={proof.picked ? 'check' : 'image'}
                color={palette.navy}
                onPress={() => void proof.pick()}
                testID="batch-proof"
              />
              <ElevatedButton
                label={`Terminer (${selected.size})`}
                color={palette.accent}
                onPress={() => void _completeBatch()}
                testID="batch-complete"
              />
            </View>
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  selectable: { flexDirection: 'row', alignItems: 'center' },
  box: { paddingLeft: 12 },
  unavailable: { opacity: 0.45 },
  card: { flex: 1 },
  batch: { padding: 12, gap: 10 },
  buttons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
});
