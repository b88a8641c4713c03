/*
 * Shows the administrator's totals as tiles, followed by three shortcuts to other pages. The
 * overview's body passes through readTotals, which turns it into plain numbers, then through
 * _updateDashboardItems, which fixes titles, icons and order; the result is kept as state in
 * AdminDashboard. ApiDataWidget runs the loader and calls the builder, which hands the current
 * tiles to DashboardContent. The shortcuts are constant and don't depend on the totals, so they
 * appear even when the tile list is empty.
 */
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { loaderOn200 } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { heightSpace } from '../../../config/global_data';
import { myDivider, shadow, useAppTheme } from '../../../config/layout';
import { goTo, type ScreenName } from '../../../config/navigation';
import { ApiDataWidget } from '../../../config/widgets';
import type { JsonMap } from '../../../models/json_fields';
import { palette } from '../../../themes/palette';
import { LOAD_ERROR } from '../../components/admin_list';

/**
 * Filled by readTotals alone, so each field is a finite number and the tiles need no further
 * checks.
 */
type Totals = {
  totalLiens: number;
  totalUsers: number;
  totalLiensPartages: number;
  totalProduits: number;
  totalRetraits: number;
};

/**
 * The title is also the React key of the tile, so two tiles must not share one.
 */
type Tile = { icon: string; title: string; nbr: number };

/**
 * Anything but a finite number becomes 0: a missing field, null, NaN, and also a numeric string,
 * so "8" gives 0 while 8 stays 8. Negative and fractional numbers pass unchanged.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The one place that knows the service's field names. A field missing from the body gives a tile
 * showing 0, not a missing tile.
 */
export const readTotals = (body: JsonMap): Totals => ({
  totalLiens: count(body.total_links),
  totalUsers: count(body.total_users),
  totalLiensPartages: count(body.total_shared_links),
  totalProduits: count(body.total_produits),
  totalRetraits: count(body.total_retraits),
});

/** The five tiles, in their order. */
const _updateDashboardItems = (t: Totals): Tile[] => [
  { icon: 'link', title: 'Total Liens', nbr: t.totalLiens },
  { icon: 'account-group', title: 'Total Utilisateurs', nbr: t.totalUsers },
  { icon: 'share-variant', title: 'Liens partagés', nbr: t.totalLiensPartages },
  { icon: 'package-variant', title: 'Produits', nbr: t.totalProduits },
  { icon: 'call-made', title: 'Retraits', nbr: t.totalRetraits },
];

/**
 * The titles serve as React keys and must differ. Typing page as ScreenName lets the compiler
 * reject a page that navigation doesn't know.
 */
const SHORTCUTS: readonly { title: string; subtitle: string; page: ScreenName }[] = [
  { title: 'Ajouter produits', subtitle: 'produits en contrepartie de gains', page: 'AdminProduitsPage' },
  { title: 'Retraits', subtitle: 'Liste de retraits', page: 'RetraitsListe' },
  { title: 'Règle de Parrainage', subtitle: 'Liste de règles', page: 'AdminParrainRulePage' },
];

/** The shell's middle tab: the service's totals and three shortcuts. */
export function AdminDashboard() {
  // No tiles until an overview answers with "status" 200; another answer keeps what was shown.
  const [tiles, setTiles] = useState<Tile[]>([]);
  // A body with total_links 8 becomes totalLiens 8 and then the tile 'Total Liens' with 8.
  // setTiles replaces the whole list, so the numbers on screen come from one answer.
  const _dashboard = loaderOn200(ApiConnect.adminOverview, (body) => setTiles(_updateDashboardItems(readTotals(body))));
  return (
    <ApiDataWidget
      testID="admin-dashboard"
      loader={_dashboard}
      errorText={LOAD_ERROR}
      builder={() => <DashboardContent tiles={tiles} />}
    />
  );
}

function DashboardContent({ tiles }: { tiles: readonly Tile[] }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // On a window 390 wide a tile is 156 wide. Two tiles and the gap of 20 take 332 and fit; a third
  // would need 508 and wraps, so five tiles stand in rows of two, two and one. The width comes
  // from the window hook, so the tiles are resized when the window changes.
  const tileLook = [
    styles.tile,
    { width: width * 0.4, backgroundColor: theme.dark ? palette.navy : palette.white },
    shadow(),
  ];
  return (
    <View style={styles.content}>
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <View key={t.title} style={tileLook} testID="dashboard-tile">
            <Icon source={t.icon} size={30} color={theme.app.textColor} />
            <Text style={styles.tileTitle}>{t.title}</Text>
            <Text style={styles.tileNumber}>{String(t.nbr)}</Text>
          </View>
        ))}
      </View>
      {heightSpace(30)}
      {SHORTCUTS.map((s) => (
        <Fragment key={s.title}>
          {myDivider()}
          {heightSpace(8)}
          <Pressable accessibilityRole="button" onPress={() => void goTo(s.page)} style={styles.shortcut}>
            <View style={styles.shortcutTexts}>
              <Text style={styles.bold}>{s.title}</Text>
              <Text>{s.subtitle}</Text>
            </View>
            <Icon source="chevron-right" size={26} color={theme.app.textColor} />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * In content, paddingBottom overrides paddingVertical at the bottom edge: 20 above, 40 below.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 20, paddingBottom: 40 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20 },
  tile: { borderRadius: 12, padding: 12, alignItems: 'center', gap: 6 },
  tileTitle: { textAlign: 'center' },
  tileNumber: { fontSize: 28, fontWeight: 'bold', color: palette.accent },
  shortcut: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  shortcutTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
});
