/*
 * Loads click statistics from a given address and draws them as a small bar chart, with a line
 * below that opens the unpaid visits counted by reason. The panel holds a single load state: the
 * effect fills it from the server's answer, and only a parsed answer reaches the chart. The chart
 * derives its scale from the busiest day, so bars, rules and axis labels all depend on the same
 * two numbers. The refusal sheet is drawn in an overlay layer and needs only a map of counts, so
 * other screens can open it with their own period and wording.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { ActivityIndicator, Text } from 'react-native-paper';

import { heightSpace } from '../config/global_data';
import { myDivider, useAppTheme } from '../config/layout';
import { openLayer } from '../config/overlay';
import { ClickStats, type ClickDay } from '../models/click_stats';
import { ApiServicesManager, RespStatus } from '../services/api_call_services';
import { palette } from '../themes/palette';
import { isDone } from './api_reader';

/** Why a visit was not paid, as the server records it. */
const REASON_LABELS: Readonly<Record<string, string>> = {
  duplicate: 'Doublon (même visiteur en 24 h)',
  robot: 'Robot ou aperçu de lien',
  owner_inactive: 'Compte inactif',
  self: 'Votre propre visite',
  address_cap: 'Trop de visites depuis la même adresse',
};

/** The French label of a refusal reason; a reason this app does not know shows its key. */
export const refusalLabel = (reason: string): string =>
  Object.hasOwn(REASON_LABELS, reason) ? REASON_LABELS[reason] : reason;

/**
 * Expects year, month and day joined by hyphens. Building the date from its parts gives local
 * midnight; passing "2024-03-15" straight to Date would mean midnight UTC, which reads as the 14th
 * in time zones behind UTC.
 */
const dayOf = (date: string): Date => {
  const [y, m, d] = date.split('-').map(Number);
  // Date counts months from 0, so March, written 03, is passed as 2.
  return new Date(y, m - 1, d);
};

/** "15 mars : 2 clics payés": what a screen reader says for one bar. */
export function dayLabel(day: ClickDay): string {
  // French keeps the singular for zero as well as one: "0 clic payé", "1 clic payé", then "2 clics
  // payés".
  const clicks = day.paid === 1 || day.paid === 0 ? `${day.paid} clic payé` : `${day.paid} clics payés`;
  return `${format(dayOf(day.date), 'd MMMM', { locale: fr })} : ${clicks}`;
}

/**
 * Statistics exist only in the done phase, so the compiler forces a phase check before they are
 * read. A refused answer and one that cannot be parsed both end as none, which draws nothing.
 */
type Load = { phase: 'loading' } | { phase: 'done'; stats: ClickStats } | { phase: 'none' };

/**
 * Paid clicks of the last 14 days as bars, and the number of unpaid visits, which opens their
 * count by reason. `url`: the statistics of all the member's shares, or of one.
 */
export function ClickStatsPanel({ url }: { url: string }) {
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const { ink } = useAppTheme().app;

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the address changes or
    // the panel unmounts, so a slow answer for the previous address cannot overwrite the newer
    // one.
    let current = true;
    void ApiServicesManager.getRequest(url).then((response) => {
      if (!current) return;
      // Both checks must pass: the request itself has to succeed and its body has to satisfy
      // isDone before parsing is tried.
      if (response.status !== RespStatus.success || !isDone(response.data)) return setLoad({ phase: 'none' });
      // An error thrown while parsing is logged and hides the panel, instead of leaving the
      // spinner turning.
      try {
        setLoad({ phase: 'done', stats: ClickStats.fromJson(response.data) });
      } catch (e) {
        console.log(`error :: ${String(e)}`);
        setLoad({ phase: 'none' });
      }
    });
    return () => {
      current = false;
    };
  }, [url]);

  if (load.phase === 'loading') return <ActivityIndicator color={palette.accent} style={styles.loading} />;
  if (load.phase === 'none') return null;
  const { stats } = load;
  return (
    <View style={styles.panel} testID="click-stats">
      <ClickChart days={stats.days} />
      <Pressable
        accessibilityRole="button"
        onPress={() => showRefusals(stats.refused_by_reason, { period: 'Sur les 14 derniers jours' })}
        style={styles.refusedLine}
        testID="unpaid-visits"
      >
        <Text style={[styles.refusedText, { color: ink.accent }]}>{`Visites non payées : ${stats.refusedTotal}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Height of the bar area alone. Bars, rules and axis labels are all placed as fractions of it, so
 * the three stay aligned only while they share this value. The row is taller by the room for the
 * count.
 */
const CHART_HEIGHT = 120;
/** Room above the bars for the tallest bar's count. */
const TOP_ROOM = 16;
/**
 * Also shifts the row of day numbers, with 1 more for the padding before the bars, so that each
 * number sits under its bar.
 */
const Y_LABEL_WIDTH = 22;
const SIDE = 8;

/** Bars of plain views: the chart is simple enough that a chart library would only add weight. */
function ClickChart({ days }: { days: ClickDay[] }) {
  const theme = useAppTheme();
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity.
  const max = Math.max(0, ...days.map((d) => d.paid));
  // Up to 4 clicks, each click gets its own section, so the labels stay whole and distinct; above
  // that there are 4 sections. With no clicks there is still 1, which avoids dividing by zero.
  const sections = max <= 4 ? Math.max(1, max) : 4;
  // Rounds the top of the scale up to a multiple of the section count, so each label is a whole
  // number. A maximum of 10 gives ceil(10 / 4) * 4 = 12, labels 0, 3, 6, 9 and 12, and a tallest
  // bar of 10 / 12 * 120 = 100.
  const maxValue = Math.max(sections, Math.ceil(max / sections) * sections);
  const muted = theme.dark ? '#B0B0B0' : '#555555';
  const rule = theme.dark ? '#3A4A58' : '#E0E0E0';
  // One more entry than there are sections, because both ends get a label. The rules skip entry 0,
  // where the axis border already draws the line.
  const steps = Array.from({ length: sections + 1 }, (_, i) => i);

  // Labels are lowered by 6, half their line height of 12, to centre them on their rules.
  return (
    <View style={styles.chart} testID="click-stats-chart">
      <View style={styles.plotRow}>
        <View style={styles.yAxis}>
          {steps.map((i) => (
            <Text key={i} style={[styles.yLabel, { color: muted, bottom: (i / sections) * CHART_HEIGHT - 6 }]}>
              {String(Math.round((i / sections) * maxValue))}
            </Text>
          ))}
        </View>
        <View style={styles.plot}>
          {steps.slice(1).map((i) => (
            <View key={i} style={[styles.rule, { backgroundColor: rule, bottom: (i / sections) * CHART_HEIGHT }]} />
          ))}
          <View style={[styles.axes, { borderColor: muted }]} />
          <View style={styles.bars}>
            {days.map((d) => (
              <View key={d.date} role="img" aria-label={dayLabel(d)} style={styles.day} testID="chart-day">
                <Text style={[styles.count, { color: theme.app.textColor }]}>{d.paid > 0 ? String(d.paid) : ''}</Text>
                <View
                  style={[styles.bar, { height: (d.paid / maxValue) * CHART_HEIGHT, backgroundColor: palette.accent }]}
                />
              </View>
            ))}
          </View>
        </View>
      </View>
      <View style={styles.xLabels}>
        {days.map((d) => (
          <Text key={d.date} style={[styles.xLabel, { color: muted }]}>
            {String(dayOf(d.date).getDate())}
          </Text>
        ))}
      </View>
    </View>
  );
}

type RefusalSheetOptions = {
  /** The time the counts cover, under the title; none for all time. */
  period?: string;
  /** How a reason reads; the member's wording unless told. */
  label?: (reason: string) => string;
};

/** The sheet of unpaid visits counted by reason. */
export function showRefusals(byReason: Readonly<Record<string, number>>, options: RefusalSheetOptions = {}): void {
  openLayer({
    kind: 'sheet',
    title: 'Visites non payées',
    dismissable: true,
    // Options are spread as given, so a caller that leaves out the label gets the sheet's default
    // wording.
    render: () => <RefusalSheet byReason={byReason} {...options} />,
  });
}

function RefusalSheet({
  byReason,
  period,
  label = refusalLabel,
}: RefusalSheetOptions & { byReason: Readonly<Record<string, number>> }) {
  const theme = useAppTheme();
  // An empty map shows a sentence in place of rows; a reason present with a count of 0 still gets
  // its row.
  const reasons = Object.entries(byReason);
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="refusal-sheet">
      <Text variant="titleMedium">Visites non payées</Text>
      {period ? <Text style={{ color: theme.app.ink.grey }}>{period}</Text> : null}
      {heightSpace(8)}
      {myDivider()}
      {reasons.length === 0 ? (
        <Text style={styles.reasonRow}>Aucune visite non payée.</Text>
      ) : (
        reasons.map(([reason, n]) => (
          <View key={reason} style={styles.reasonRow} testID={`reason-${reason}`}>
            <Text style={styles.reasonLabel}>{label(reason)}</Text>
            <Text style={styles.reasonCount}>{String(n)}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Days and their numbers both use flex 1, so the two rows divide the same width into equal
 * columns.
 */
const styles = StyleSheet.create({
  loading: { margin: 16 },
  panel: { gap: 4 },
  chart: { paddingHorizontal: SIDE, paddingBottom: 4 },
  plotRow: { flexDirection: 'row', height: CHART_HEIGHT + TOP_ROOM },
  yAxis: { width: Y_LABEL_WIDTH },
  yLabel: { position: 'absolute', right: 4, fontSize: 10, lineHeight: 12 },
  plot: { flex: 1 },
  rule: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  axes: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: CHART_HEIGHT,
    borderLeftWidth: 1,
    borderBottomWidth: 1,
  },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', paddingLeft: 1 },
  day: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  count: { fontSize: 10, lineHeight: 12 },
  bar: { width: '62%', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  xLabels: { flexDirection: 'row', marginLeft: Y_LABEL_WIDTH + 1, paddingTop: 2 },
  xLabel: { flex: 1, fontSize: 9, textAlign: 'center' },
  refusedLine: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: SIDE },
  refusedText: { textDecorationLine: 'underline', fontWeight: 'bold' },
  sheet: { padding: 16, borderRadius: 12, gap: 4 },
  reasonRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, gap: 12 },
  reasonLabel: { flex: 1 },
  reasonCount: { fontWeight: 'bold' },
});
