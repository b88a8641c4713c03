import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cachedNetImage } from '../../components/cached_image_net';
import { getImageSource, getLinkTitle, intParse } from '../../config/formatting';
import { heightSpace } from '../../config/global_data';
import { myDivider, useAppTheme } from '../../config/layout';
import { goTo } from '../../config/navigation';
import { openLayer } from '../../config/overlay';
import { palette } from '../../themes/palette';
import { actionBlue, openAddress } from './admin_actions';
import type { AdminShare, RefusedVisits } from './admin_records';

/** Why a visit was not paid, as the server records it, worded for the administrator. */
const REASON_LABELS: Readonly<Record<string, string>> = {
  duplicate: 'Doublon (même visiteur en 24 h)',
  robot: 'Robot ou aperçu de lien',
  owner_inactive: 'Compte du membre inactif',
  self: 'Visite du membre lui-même',
  address_cap: 'Trop de visites depuis la même adresse',
};

export const refusedReasonLabel = (reason: string): string =>
  Object.hasOwn(REASON_LABELS, reason) ? REASON_LABELS[reason] : reason;

/** "0 clic", "1 clic", "2 clics". */
export const clicsText = (n: number): string => `${n} ${n <= 1 ? 'clic' : 'clics'}`;

const refusedText = (n: number): string => (n === 1 ? '1 visite non payée' : `${n} visites non payées`);

type Props = {
  item: AdminShare;
  /** The card itself opens something; without it only its actions react. */
  onPress?: () => void;
  /** The picture opens something (the search pages). */
  onPicture?: () => void;
  /** "Voir l'utilisateur" beside "Voir le lien". */
  showUser?: boolean;
};

/** One member's share of a link: picture, title, clicks, unpaid visits, gain per click and two actions. */
export const AdminShareCard = memo(function AdminShareCard({ item, onPress, onPicture, showUser = true }: Props) {
  const theme = useAppTheme();
  const { share, refused } = item;
  const link = share.link;
  if (!link) return null;
  const picture = getImageSource(link);
  const blue = actionBlue(theme.dark);
  const image = cachedNetImage(picture.path, { isExternal: picture.isExternal, width: 50, height: 50, rounded: 25 });

  return (
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      style={styles.card}
      testID={`share-card-${share.id}`}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      {onPicture ? (
        <Pressable onPress={onPicture} accessibilityRole="imagebutton" accessibilityLabel="Voir le lien partagé">
          {image}
        </Pressable>
      ) : (
        image
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {getLinkTitle(link)}
        </Text>
        <View style={styles.clicksLine}>
          <Text>{clicsText(share.clics.length)}</Text>
          {refused && refused.total > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => showRefusedVisits(refused)}
              testID={`refused-${share.id}`}
              hitSlop={6}
            >
              <Text style={styles.refused}>{refusedText(refused.total)}</Text>
            </Pressable>
          ) : null}
        </View>
        <Text>{`Ganer ${intParse(link.gain_per_click)}F/c`}</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="link" onPress={() => openAddress(link.original_url)} hitSlop={6}>
            <Text style={[styles.action, { color: blue }]}>Voir le lien</Text>
          </Pressable>
          {showUser ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => void goTo('UserPublicProfile', { userId: share.user_id })}
              hitSlop={6}
            >
              <Text style={[styles.action, { color: blue }]}>Voir l&apos;utilisateur</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/** The sheet of a share's unpaid visits, one row per reason. */
export function showRefusedVisits(refused: RefusedVisits): void {
  openLayer({ kind: 'sheet', dismissable: true, render: () => <RefusedVisitsSheet refused={refused} /> });
}

function RefusedVisitsSheet({ refused }: { refused: RefusedVisits }) {
  const theme = useAppTheme();
  const reasons = Object.entries(refused.byReason).filter(([, n]) => n > 0);
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="refused-visits-sheet">
      <Text variant="titleMedium">Visites non payées</Text>
      {heightSpace(8)}
      {myDivider()}
      {reasons.map(([reason, n]) => (
        <View key={reason} style={styles.reasonRow}>
          <Text style={styles.reasonLabel}>{refusedReasonLabel(reason)}</Text>
          <Text style={styles.bold}>{String(n)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontWeight: 'bold' },
  clicksLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  refused: { color: palette.accent, fontWeight: 'bold', textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, rowGap: 4, marginTop: 4 },
  action: { fontWeight: 'bold' },
  sheet: { padding: 16, borderRadius: 12, gap: 4 },
  reasonRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, gap: 12 },
  reasonLabel: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
