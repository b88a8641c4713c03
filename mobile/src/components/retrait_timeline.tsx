import { StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { Text } from 'react-native-paper';

import { getStatusTextColor, wallClock } from '../config/formatting';
import { useAppTheme } from '../config/layout';

/** One change of a withdrawal request's status, as the server dates it. */
export type RetraitEvent = { status: string; at: string };

/** The request's "history"; null when the server sent none, so that nothing is shown. */
export function readRetraitHistory(body: unknown): RetraitEvent[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const history = (body as { history?: unknown }).history;
  if (!Array.isArray(history)) return null;
  return history.filter(
    (e): e is RetraitEvent =>
      typeof e === 'object' && e !== null && typeof e.status === 'string' && typeof e.at === 'string',
  );
}

const VERBS: Readonly<Record<string, string>> = {
  pending: 'Demandé',
  accepted: 'Accepté',
  completed: 'Payé',
  refused: 'Refusé',
  cancelled: 'Annulé',
};

/** "Demandé le 3 déc. 2026 à 14:05"; the date's own fields, the zone never converted. */
export function retraitEventText(event: RetraitEvent): string {
  const verb = Object.hasOwn(VERBS, event.status) ? VERBS[event.status] : event.status;
  const date = wallClock(event.at);
  return date ? `${verb} le ${format(date, "d MMM y 'à' HH:mm", { locale: fr })}` : verb;
}

/** The request's steps, oldest first, each with a dot in its status colour. */
export function RetraitTimeline({ history }: { history: readonly RetraitEvent[] }) {
  const theme = useAppTheme();
  if (history.length === 0) return null;
  return (
    <View style={styles.timeline} testID="retrait-timeline">
      {history.map((event, i) => (
        <View key={`${event.status}-${event.at}-${i}`} style={styles.step}>
          <View style={styles.rail}>
            <View style={[styles.dot, { backgroundColor: getStatusTextColor(event.status) }]} />
            {i < history.length - 1 ? <View style={[styles.line, { backgroundColor: theme.app.grey }]} /> : null}
          </View>
          <Text style={styles.text}>{retraitEventText(event)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  timeline: { paddingVertical: 4 },
  step: { flexDirection: 'row', gap: 12, minHeight: 32 },
  rail: { width: 12, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  line: { width: 2, flex: 1, marginVertical: 2 },
  text: { flex: 1, paddingBottom: 8 },
});
