import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';

import { getImageSource, getLinkDescription, getLinkTitle, intParse } from '../config/formatting';
import { useAppTheme } from '../config/layout';
import { goBack, goTo } from '../config/navigation';
import { linkSharesCount, type Link } from '../models/link';
import { palette } from '../themes/palette';
import { cachedNetImage } from './cached_image_net';
import { openUrl } from './link_share';

/** Text that opens something, in blue that reads on either theme's surface. */
export const linkBlue = (dark: boolean): string => (dark ? '#64B5F6' : '#1565C0');

export type LinkCardProps = {
  link: Link;
  /** Picture 20 % of the screen height, title and description never cut (the details page). */
  largeLayout?: boolean;
  /** Opening the details closes the current page first, so they take its place. */
  closeBeforeOpening?: boolean;
  hideShareCount?: boolean;
  /** The card's width; a list gives each card its column's width. */
  width: number;
  /** The first card of a list: its picture is fetched first. */
  priority?: boolean;
};

/** Opens the details page of a link, with its share count shown unless asked otherwise. */
export function openLinkDetails(id: number | null, { closeFirst = false, hideShareCount = false } = {}): void {
  // A link without an id has no page to open. Returning before `goBack` also keeps the current
  // page from closing with nothing to take its place.
  if (id === null) return;
  // Must come before `goTo`: in the other order, going back would leave the details page just
  // opened.
  if (closeFirst) goBack();
  void goTo('DetailLink', { id, hideShareCount });
}

/** One link of the catalogue: picture, title, description, gain per click, share count and actions. */
export const LinkCard = memo(function LinkCard({
  link,
  largeLayout = false,
  closeBeforeOpening = false,
  hideShareCount = false,
  width,
  priority = false,
}: LinkCardProps) {
  const theme = useAppTheme();
  const { height: screenHeight } = useWindowDimensions();
  const picture = getImageSource(link);
  const blue = linkBlue(theme.dark);
  const text = theme.app.textColor;
  const details = () => openLinkDetails(link.id, { closeFirst: closeBeforeOpening });

  return (
    <View
      style={[styles.card, { width, backgroundColor: theme.app.card.background }]}
      testID={`link-card-${link.id ?? 'x'}`}
    >
      <Pressable onPress={details} role="button" accessibilityLabel="Voir les détails">
        {cachedNetImage(picture.path, {
          isExternal: picture.isExternal,
          width,
          height: largeLayout ? screenHeight * 0.2 : 80,
          rounded: 0,
          priority,
        })}
      </Pressable>
      <View style={styles.body}>
        <Text
          style={[styles.title, { color: blue }]}
          numberOfLines={largeLayout ? undefined : 2}
          onPress={details}
          accessibilityRole="link"
        >
          {getLinkTitle(link)}
        </Text>
        <Text style={[styles.description, { color: text }]} numberOfLines={largeLayout ? undefined : 4}>
          {getLinkDescription(link)}
        </Text>
        <View style={styles.row}>
          <Text style={{ color: text }}>Gagner</Text>
          <Text style={styles.gain}>{`${intParse(link.gain_per_click)}F/clic`}</Text>
        </View>
        {hideShareCount ? null : (
          <View style={styles.row} testID="share-count">
            <Icon source="share-variant" size={16} color={text} />
            <Text style={{ color: text }}>{String(linkSharesCount(link))}</Text>
          </View>
        )}
        <View style={styles.actions}>
          <Text
            style={[styles.action, { color: blue }]}
            onPress={() => openUrl(link.original_url)}
            accessibilityRole="link"
          >
            Voir le lien
          </Text>
          <Pressable
            style={styles.share}
            accessibilityRole="button"
            onPress={() => link.id !== null && void goTo('DisplayShareCodePage', { id: link.id })}
          >
            <Text style={styles.shareText}>Partager ce lien</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the picture to the card's rounded corners, so the picture itself is
 * requested with `rounded: 0`.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)' },
  body: { padding: 8, gap: 4 },
  title: { fontSize: 15, fontWeight: 'bold' },
  description: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  gain: { color: palette.accent, fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 6, marginTop: 4 },
  action: { fontWeight: 'bold' },
  share: { backgroundColor: palette.accent, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  shareText: { color: palette.white, fontWeight: 'bold', fontSize: 13 },
});
