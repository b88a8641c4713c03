/*
 * Shows the member's total gains and number of shares as two tiles, above the click chart and a
 * list of shortcuts. `ApiDataWidget` runs the loader, whose callback puts the totals into state,
 * and the builder draws the tiles from that state. The click panel gets a URL of its own, so its
 * statistics do not pass through the totals. Tiles and shortcuts both leave the page through
 * `goTo`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text } from 'react-native-paper';

import { loaderOn200, readShareTotals } from '../../../components/api_reader';
import { ClickStatsPanel } from '../../../components/click_stats_panel';
import { ApiConnect, withQuery } from '../../../config/api_connect';
import { myDivider, useAppTheme } from '../../../config/layout';
import { goTo, type ScreenName } from '../../../config/navigation';
import { ApiDataWidget } from '../../../config/widgets';
import { palette } from '../../../themes/palette';
import { ERROR_TEXT } from '../links/liens';

/**
 * `page` is the destination and also the React key of the row, so two shortcuts must not share a
 * page.
 */
const shortcuts: readonly { icon: string; title: string; page: ScreenName }[] = [
  { icon: 'share-variant', title: 'Mes liens partagés', page: 'UserSharedLinksPage' },
  { icon: 'shopping', title: 'Produits en échanges', page: 'ProduitsListePage' },
];

/** The member's earnings and shares at a glance, with the way to the wallet, the shares and the products. */
export function DashboardPage() {
  const theme = useAppTheme();
  // These zeros are what the tiles show, as "0F" and "0", when a reply brings no totals to store.
  const [totals, setTotals] = useState({ gains: 0, shares: 0 });
  // The totals only: the server counts the shares and adds up their gains.
  const _getUserData = loaderOn200(withQuery(ApiConnect.overview, { counts: 1, limit: 1 }), (body) =>
    setTotals(readShareTotals(body)),
  );

  // The builder closes over `totals`, so the render that follows `setTotals` is the one that draws
  // the new figures. Both are turned into text here, 19 becoming "19F", and `Tile` prints what it
  // is given.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="dashboard-page">
      <ApiDataWidget
        loader={_getUserData}
        errorText={ERROR_TEXT}
        builder={() => (
          <View style={styles.content}>
            <View style={styles.tiles}>
              <Tile caption="Gains total" figure={`${totals.gains}F`} page="UserPortfeuille" />
              <Tile caption="Total liens partagés" figure={String(totals.shares)} page="UserSharedLinksPage" />
            </View>
            <ClickStatsPanel url={ApiConnect.clickStats} />
            {myDivider()}
            <Text variant="titleMedium">Historiques</Text>
            {shortcuts.map((s) => (
              <Pressable
                key={s.page}
                accessibilityRole="button"
                onPress={() => void goTo(s.page)}
                style={[styles.row, { backgroundColor: theme.colors.surface }]}
              >
                <Avatar.Icon size={40} icon={s.icon} color={palette.white} style={styles.avatar} />
                <Text style={styles.rowTitle}>{s.title}</Text>
                <Icon source="chevron-right" size={24} color={theme.app.textColor} />
              </Pressable>
            ))}
          </View>
        )}
      />
    </View>
  );
}

/**
 * `page` serves twice: it is where a press leads and it forms the test ID, such as
 * `tile-UserPortfeuille`, so each tile on the page needs a different destination.
 */
function Tile({ caption, figure, page }: { caption: string; figure: string; page: ScreenName }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void goTo(page)}
      style={[styles.tile, { backgroundColor: theme.colors.surface }]}
      testID={`tile-${page}`}
    >
      <Text>{caption}</Text>
      <Text style={styles.figure}>{figure}</Text>
    </Pressable>
  );
}

/**
 * The figure may use the plain accent instead of an `ink` shade because 28 px bold counts as large
 * text. `paddingBottom` overrides `padding` on that one side, leaving 40 below the last row and 12
 * elsewhere. `flex: 1` on the tiles splits the row equally whatever the length of their captions.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 40 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    padding: 16,
    borderRadius: 8,
    gap: 8,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
  figure: { color: palette.accent, fontSize: 28, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 8 },
  avatar: { backgroundColor: palette.accent },
  rowTitle: { flex: 1 },
});
