import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cachedNetImage } from '../../components/cached_image_net';
import { refusalLabel, showRefusals } from '../../components/click_stats_panel';
import { getImageSource, getLinkTitle, intParse } from '../../config/formatting';
import { useAppTheme } from '../../config/layout';
import { goTo } from '../../config/navigation';
import { palette } from '../../themes/palette';
import { actionBlue, openAddress } from './admin_actions';
import { shareClicksCount } from '../../models/shared_link';
import type { AdminShare } from './admin_records';

// The member's wording speaks to the member ("Votre propre visite"); the administrator reads about them.
const ADMIN_WORDING: Readonly<Record<string, string>> = {
  owner_inactive: 'Compte du membre inactif',
  self: 'Visite du membre lui-même',
};

export const refusedReasonLabel = (reason: string): string =>
  Object.hasOwn(ADMIN_WORDING, reason) ? ADMIN_WORDING[reason] : refusalLabel(reason);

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
    // The whole card takes taps; screen readers and the keyboard reach its title and its other
    // controls one by one, as a control holding controls cannot be read.
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      style={styles.card}
      testID={`share-card-${share.id}`}
      accessible={false}
      focusable={false}
    >
      {onPicture ? (
        <Pressable onPress={onPicture} role="button" accessibilityLabel="Voir le lien partagé">
          {image}
        </Pressable>
      ) : (
        image
      )}
      <View style={styles.body}>
        <Text
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
          onPress={onPress}
          role={onPress ? 'button' : undefined}
        >
          {getLinkTitle(link)}
        </Text>
        <View style={styles.clicksLine}>
          <Text>{clicsText(shareClicksCount(share))}</Text>
          {refused && refused.total > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => showRefusals(refused.byReason, { label: refusedReasonLabel })}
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

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontWeight: 'bold' },
  clicksLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  refused: { color: palette.accent, fontWeight: 'bold', textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, rowGap: 4, marginTop: 4 },
  action: { fontWeight: 'bold' },
});
