/*
 * Shows one withdrawal request and lets a pending one be cancelled. The loader fetches the request
 * named by the route, keeps the parsed result in `loaded`, and the builder draws from that state
 * and not from the data it is handed. A second state, `shownStatus`, follows one animation frame
 * later and governs the cancel button. Confirming the cancellation posts it, and on success the
 * request list takes the place of this page.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native-paper';

import { CachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { RetraitTimeline, readRetraitHistory, type RetraitEvent } from '../../../components/retrait_timeline';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId } from '../../../config/api_connect';
import { isMoneyRetrait, retraitStatusLook } from '../../../config/formatting';
import { heightSpace } from '../../../config/global_data';
import { handOver } from '../../../config/handoff';
import { myDivider } from '../../../config/layout';
import { goOff, goTo, type RootStackParamList } from '../../../config/navigation';
import { simpleConfirmAlerDialog } from '../../../config/utlis';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Retrait } from '../../../models/retrait';
import { ApiServicesManager, RespStatus } from '../../../services/api_call_services';
import { palette } from '../../../themes/palette';
import { LOAD_ERROR } from './portfeuille';
import { DockedButton } from './wallet_parts';
import { showMoneyOutcome, wholeFrancs } from './wallet_outcomes';

type Props = StackScreenProps<RootStackParamList, 'UserRetraitDetailsPage'>;

/** One reply read: the request, its history (null when the server sent none), and a number per reply. */
type Loaded = { retrait: Retrait; history: RetraitEvent[] | null; reply: number };

/** Cancels a pending request; the page gives way to a fresh list, so that back skips the cancelled request. */
export async function annulRetrait(id: number): Promise<void> {
  // The request is named in the path, so the body is empty.
  const response = await ApiServicesManager.postOrPutRequest(withId(ApiConnect.cancelAsk, id), {});
  // The move runs only when the outcome is a success; a refusal shows its message and leaves the
  // page in place. `goOff` replaces the current route where `goTo` would stack the list over it.
  showMoneyOutcome(response, () => goOff('UserRetraitsListe'));
}

/** One withdrawal request: what was asked, its status and timeline, the refusal reason and the proof. */
export function UserRetraitDetailsPage({ route }: Props) {
  // The loader below captures this id on the first render, so showing another request takes a
  // newly mounted page.
  const { id } = route.params;
  // Null both before the first reply and after a reply whose body holds no request.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The status the frame follows: set once per reply, after that reply's content is drawn.
  const [shownStatus, setShownStatus] = useState('');
  // The state initialiser runs once, so the loader keeps one identity over all renders and its
  // `replies` counter survives them. A loader built on each render would start counting from 0
  // again.
  const [_getUserRetraitInfo] = useState(() => {
    let replies = 0;
    return async () => {
      const response = await ApiServicesManager.getRequest(withId(ApiConnect.userDetailsRetrait, id));
      // A failed call returns before `loaded` is touched, so a request read earlier is kept, while
      // the widget receives the response and can show its error text.
      if (response.status !== RespStatus.success) return response;
      // A reply without the request (not 200) has nothing to show, whatever an earlier one showed.
      const body = response.data;
      // Numbering the replies tells two equal ones apart: a refresh that finds 'pending' again
      // moves `reply` from 1 to 2, and the effect below runs once more.
      setLoaded(
        body?.status === 200
          ? { retrait: Retrait.fromJson(body.retrait), history: readRetraitHistory(body.retrait), reply: ++replies }
          : null,
      );
      return response;
    };
  });

  // Undefined while no request is held, which the effect takes as "nothing to follow".
  const reply = loaded?.reply;
  const status = loaded?.retrait.status ?? '';
  // Sets the status in the next frame, after the content of the same reply is committed. The
  // cleanup drops a frame still waiting when a newer reply arrives or the page unmounts, so an
  // older status cannot overwrite a newer one.
  useEffect(() => {
    if (reply === undefined) return;
    const frame = requestAnimationFrame(() => setShownStatus(status));
    return () => cancelAnimationFrame(frame);
  }, [reply, status]);

  // Both branches bring their own scroll view with the refresh control, so the empty state can be
  // pulled to reload as well. The button needs both conditions: if a pending request is followed
  // by a reply without one, `shownStatus` still says 'pending' while `loaded` is null, and the
  // button must go.
  return (
    <ScreenFrame testID="user-retrait-details">
      {simpleAppbar('Détails du Remboursement')}
      <ApiDataWidget
        loader={_getUserRetraitInfo}
        errorText={LOAD_ERROR}
        selfScrolling
        builder={(_data, { refreshControl }) =>
          loaded ? (
            <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
              <RetraitContent retrait={loaded.retrait} history={loaded.history} />
            </ScrollView>
          ) : (
            <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
              <NoData />
            </ScrollView>
          )
        }
      />
      {shownStatus === 'pending' && loaded ? <CancelButton id={loaded.retrait.id} /> : null}
    </ScreenFrame>
  );
}

/**
 * A press only opens the dialog; the cancellation is sent from its confirm callback. `void` drops
 * the promise because nothing here waits for it.
 */
const CancelButton = ({ id }: { id: number }) => (
  <DockedButton
    label="Annuler"
    icon="cancel"
    color={palette.red}
    onPress={() => simpleConfirmAlerDialog(() => void annulRetrait(id))}
    testID="annuler-button"
  />
);

/**
 * The sections are independent checks on the request. A product exchange that came without its
 * product keeps its heading and status but loses the name and price rows, and a null or empty
 * history leaves out the timeline.
 */
function RetraitContent({ retrait, history }: { retrait: Retrait; history: RetraitEvent[] | null }) {
  // Supplies only the label and colour. An unknown status such as 'on_hold' also reads "Refusé",
  // so the refusal reason below tests the status itself and not this label.
  const look = retraitStatusLook(retrait.status);
  // A local constant keeps its non-null check valid inside the `onPress` callback, which hands the
  // product to the next page.
  const produit = retrait.produit;
  return (
    <>
      <Text style={styles.heading}>
        {`Demande ${isMoneyRetrait(retrait.type) ? 'de retrait' : "d'échange de produit"}`}
      </Text>
      {heightSpace()}
      {myDivider()}
      {heightSpace()}
      {isMoneyRetrait(retrait.type) ? (
        <>
          <Row label="Montant : " value={`${wholeFrancs(retrait.amount)} F`} />
          {heightSpace()}
          <Row label="Numéro : " value={retrait.phone ?? ''} />
        </>
      ) : null}
      {retrait.type === 'product' && produit ? (
        <>
          <Pressable
            accessibilityRole="link"
            onPress={() => void goTo('DetailsProduitPage', { recordKey: handOver(produit) })}
          >
            <Row label="Nom : " value={produit.title} link />
          </Pressable>
          {heightSpace()}
          <Row label="Prix : " value={`${wholeFrancs(produit.price)} F`} />
        </>
      ) : null}
      {heightSpace()}
      <View style={styles.row}>
        <Text style={styles.label}>Status : </Text>
        <Text style={[styles.value, { color: look.color }]}>{look.label}</Text>
      </View>
      {history && history.length > 0 ? (
        <>
          {heightSpace(12)}
          <RetraitTimeline history={history} />
        </>
      ) : null}
      {retrait.status === 'refused' ? (
        <>
          {heightSpace()}
          <Text style={styles.section}>Raison du refus : </Text>
          {heightSpace(10)}
          <Text>{retrait.raison_refus ?? ''}</Text>
        </>
      ) : null}
      {retrait.capture ? <Proof path={retrait.capture} /> : null}
    </>
  );
}

/**
 * Mounted only for a non-empty path; the same path feeds the thumbnail and the full-screen
 * preview.
 */
function Proof({ path }: { path: string }) {
  return (
    <>
      {heightSpace()}
      <Text style={styles.section}>Preuve : </Text>
      {heightSpace()}
      <Pressable
        role="button"
        accessibilityLabel="Voir la preuve"
        onPress={() => void goTo('PhotoPreviewPage', { path })}
      >
        <CachedNetImage path={path} width="100%" height={300} testID="retrait-capture" />
      </Pressable>
    </>
  );
}

/**
 * `link` changes the look alone: the caller must wrap the row in something that takes the press,
 * as the product name does.
 */
function Row({ label, value, link = false }: { label: string; value: string; link?: boolean }) {
  return (
    <View style={[styles.row, styles.spread]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, link ? styles.link : null]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The 100 of bottom padding lets the end of the content scroll clear of the cancel button.
 * `flexGrow` stretches the empty state to the full height, and `flexShrink` makes a long value
 * wrap inside its row instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 100 },
  grow: { flexGrow: 1 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  spread: { justifyContent: 'space-between' },
  label: { fontSize: 16 },
  value: { fontSize: 16, fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  link: { color: '#1565C0', textDecorationLine: 'underline' },
  section: { fontSize: 16 },
});
