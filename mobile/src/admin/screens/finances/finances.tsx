/*
 * Loads the operator's finance figures and draws them as a column of cards. The loader turns the
 * answer into a Finances and puts it in the page's state; the builder given to ApiDataWidget then
 * draws from that state, not from a value the loader hands it. Counts and amounts become French
 * text here, but no total is added up on the device.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { loaderOn200 } from '../../../components/api_reader';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { shadow, useAppTheme } from '../../../config/layout';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Finances, type CountAndSum } from '../../../models/finances';
import { signedFrancs } from '../../../users/screens/portfeuille/releve_rows';
import { LOAD_ERROR } from '../../components/admin_list';

/**
 * Labels for the refusal reasons the server counts. A reason not listed here still shows, under
 * its raw key, so a new one on the server does not break the card.
 */
const REASONS: Readonly<Record<string, string>> = {
  duplicate: 'Doublons',
  robot: 'Robots',
  owner_inactive: 'Compte inactif',
  self: 'Propres visites',
  address_cap: 'Plafond par adresse',
};

const francs = (amount: number) => signedFrancs(amount, false);
/**
 * The plural starts at 2, as French has it: 0 gives "0 demande", 3 gives "3 demandes".
 */
const requests = (c: CountAndSum) => `${c.count} demande${c.count > 1 ? 's' : ''} · ${francs(c.amount)}`;

/** The operator's figures: what is owed, what waits to be paid, what was paid, and today's clicks. */
export function AdminFinancesPage() {
  // Null until an answer has been read; the builder draws nothing while it is.
  const [finances, setFinances] = useState<Finances | null>(null);
  // useState keeps the first loader, so the re-render that setFinances causes hands ApiDataWidget
  // the same one again.
  const [_getFinances] = useState(() =>
    loaderOn200(ApiConnect.adminFinances, (body) => setFinances(Finances.fromJson(body.finances))),
  );

  return (
    <ScreenFrame testID="admin-finances">
      {simpleAppbar('Finances')}
      <ApiDataWidget
        loader={_getFinances}
        errorText={LOAD_ERROR}
        builder={() => (finances ? <FinanceFigures f={finances} /> : null)}
      />
    </ScreenFrame>
  );
}

function FinanceFigures({ f }: { f: Finances }) {
  // With { robot: 2, duplicate: 3 } the note reads "Robots : 2 · Doublons : 3". With no reasons
  // the join gives "", which becomes undefined, and the card has no note.
  const reasons = Object.entries(f.refused_today.by_reason);
  return (
    <View style={styles.content}>
      <Figure title="Dû aux membres" value={francs(f.owed)} note="Somme des soldes disponibles" testID="finance-owed" />
      <Figure title="Demandes en attente" value={requests(f.pending)} testID="finance-pending" />
      <Figure title="Demandes acceptées" value={requests(f.accepted)} testID="finance-accepted" />
      <Figure title="Payé aujourd'hui" value={requests(f.paid_today)} testID="finance-paid-today" />
      <Figure title="Payé ce mois-ci" value={requests(f.paid_month)} testID="finance-paid-month" />
      <Figure
        title="Clics payés aujourd'hui"
        value={`${f.clicks_today.count} clic${f.clicks_today.count > 1 ? 's' : ''} · ${francs(f.clicks_today.amount)}`}
        testID="finance-clicks"
      />
      <Figure
        title="Visites refusées aujourd'hui"
        value={String(f.refused_today.total)}
        note={reasons.map(([reason, n]) => `${REASONS[reason] ?? reason} : ${n}`).join(' · ') || undefined}
        testID="finance-refused"
      />
    </View>
  );
}

function Figure({ title, value, note, testID }: { title: string; value: string; note?: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.app.card.background }, shadow()]} testID={testID}>
      <Text style={[styles.title, { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
      <Text style={styles.value}>{value}</Text>
      {note ? <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 4 },
  title: { fontSize: 14 },
  value: { fontSize: 20, fontWeight: 'bold' },
  note: { fontSize: 12 },
});
