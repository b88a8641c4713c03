/*
 * Loads a statement page by page and draws it as one flat list of day headings and lines. The
 * first page comes through `ApiDataWidget` and replaces `lines`; later ones come from `_loadMore`,
 * at the end of the list or from the failed footer, and are appended. Both store the reply's
 * cursor in `next`, which decides whether there is more to ask for. `releveRows` regroups all the
 * loaded lines at each render, so a day split between two pages still gets one heading.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isDone, loaderOn200 } from '../../../components/api_reader';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { myDivider, useAppTheme } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { RelevePage, type ReleveLine } from '../../../models/releve';
import { ApiServicesManager, RespStatus } from '../../../services/api_call_services';
import { palette } from '../../../themes/palette';
import { LOAD_ERROR } from './portfeuille';
import { amountColour, releveRows, signedFrancs, type ReleveRow } from './releve_rows';

/** What a line opens: a click line its share's page, a request's line the request's details. */
export function openReleveLine(line: ReleveLine): void {
  // A click line without a share falls through to the second test, and a line with neither id
  // opens nothing. `LineRow` repeats this condition in `opens`, so the two must change together.
  if (line.kind === 'click' && line.shared_id !== null) void goTo('DisplayShareCodePage', { id: line.shared_id });
  else if (line.retrait_id !== null) void goTo('UserRetraitDetailsPage', { id: line.retrait_id });
}

/** The member's statement: every change of the balance, newest first, by day, with the balance after each line. */
export function UserRelevePage() {
  const theme = useAppTheme();
  const [lines, setLines] = useState<ReleveLine[]>([]);
  // Null both before the first page lands and after the last one, and `_loadMore` does nothing in
  // either case.
  const [next, setNext] = useState<string | null>(null);
  const [more, setMore] = useState<'idle' | 'loading' | 'failed'>('idle');
  // A ref and not state: the list can signal its end twice before a render, and the second call
  // would still read the old state and fetch the same page again.
  const loadingMore = useRef(false);

  // The initialiser runs once, so the page keeps a single loader for its whole life. It only uses
  // state setters, which never change, so it cannot go stale.
  const [_getReleve] = useState(() =>
    loaderOn200(ApiConnect.releve, (body) => {
      // Parsed before the setters run, so a body that cannot be read leaves the lines already
      // shown as they were.
      const page = RelevePage.fromJson(body);
      setLines(page.lines);
      setNext(page.next_cursor);
      setMore('idle');
    }),
  );

  const _loadMore = async () => {
    if (next === null || loadingMore.current) return;
    loadingMore.current = true;
    setMore('loading');
    // The cursor is encoded because a character such as "&" or "+" in it would otherwise change
    // the query.
    const response = await ApiServicesManager.getRequest(`${ApiConnect.releve}?cursor=${encodeURIComponent(next)}`);
    // Released before the reply is judged, so a page that failed can be asked for again.
    loadingMore.current = false;
    // A failure leaves `lines` and `next` alone: the rows stay on screen and the retry asks for
    // the same cursor.
    if (response.status !== RespStatus.success || !isDone(response.data)) return setMore('failed');
    try {
      const page = RelevePage.fromJson(response.data);
      // Appends to the lines current at this moment, not to those captured before the request was
      // awaited.
      setLines((shown) => [...shown, ...page.lines]);
      setNext(page.next_cursor);
      setMore('idle');
    } catch {
      setMore('failed');
    }
  };

  // The failed footer is one way to retry; reaching the end of the list again is another, as
  // `_loadMore` does not look at `more`.
  const footer =
    more === 'loading' ? (
      <ActivityIndicator color={palette.accent} style={styles.footer} testID="releve-loading-more" />
    ) : more === 'failed' ? (
      <Pressable accessibilityRole="button" onPress={() => void _loadMore()} style={styles.footer}>
        <Text style={{ color: palette.accent, fontWeight: 'bold', textAlign: 'center' }}>
          Échec du chargement. Réessayer
        </Text>
      </Pressable>
    ) : null;

  return (
    <ScreenFrame testID="user-releve">
      {simpleAppbar('Relevé')}
      <ApiDataWidget
        loader={_getReleve}
        errorText={LOAD_ERROR}
        selfScrolling
        builder={(_data, { refreshControl }) => (
          <FlatList<ReleveRow>
            testID="releve-list"
            data={releveRows(lines)}
            keyExtractor={(row) => row.key}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<NoData />}
            ListFooterComponent={footer}
            onEndReached={() => void _loadMore()}
            onEndReachedThreshold={0.5}
            renderItem={({ item }) =>
              item.type === 'day' ? (
                <Text
                  role="heading"
                  style={[styles.day, { color: theme.colors.onSurfaceVariant }]}
                  testID={`releve-day-${item.day}`}
                >
                  {item.title}
                </Text>
              ) : (
                <LineRow line={item.line} />
              )
            }
          />
        )}
      />
    </ScreenFrame>
  );
}

function LineRow({ line }: { line: ReleveLine }) {
  const theme = useAppTheme();
  // A line that opens nothing, such as an adjustment with neither id, is disabled and is not
  // announced as a button.
  const opens = (line.kind === 'click' && line.shared_id !== null) || line.retrait_id !== null;
  // Zero counts as money in, which matches `signedFrancs`: it reads "+0 F" in the credit colour.
  const credit = line.amount >= 0;
  return (
    <>
      <Pressable
        accessibilityRole={opens ? 'button' : undefined}
        disabled={!opens}
        onPress={() => openReleveLine(line)}
        style={styles.line}
        testID={`releve-line-${line.id}`}
      >
        <View style={styles.texts}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={[styles.reference, { color: theme.colors.onSurfaceVariant }]}>{line.reference}</Text>
        </View>
        <View style={styles.figures}>
          <Text style={[styles.amount, { color: amountColour(credit, theme.dark) }]}>{signedFrancs(line.amount)}</Text>
          <Text style={[styles.balance, { color: theme.colors.onSurfaceVariant }]} testID={`releve-balance-${line.id}`}>
            {`Solde ${signedFrancs(line.balance, false)}`}
          </Text>
        </View>
      </Pressable>
      {myDivider()}
    </>
  );
}

/**
 * `flexGrow` on the list lets its content fill the height when there are few rows or none. `flex:
 * 1` on the texts gives them the width the figures leave, so a long label wraps and does not push
 * the amount off the row.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingBottom: 24, flexGrow: 1 },
  day: { fontWeight: 'bold', fontSize: 14, paddingTop: 16, paddingBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 14 },
  reference: { fontSize: 12 },
  figures: { alignItems: 'flex-end', gap: 2 },
  amount: { fontWeight: 'bold', fontSize: 15 },
  balance: { fontSize: 12 },
  footer: { padding: 16 },
});
