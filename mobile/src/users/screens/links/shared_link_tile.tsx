/*
 * Draws one shared link as a row: a round picture, then the title, clicks, gain and web link, then
 * whatever control the caller adds. The parent decides what the picture and title do, while the
 * web link is opened by the tile itself. Screens can therefore reuse the row with different
 * actions.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cachedNetImage } from '../../../components/cached_image_net';
import { linkBlue } from '../../../components/link_card';
import { openUrl } from '../../../components/link_share';
import { getImageSource, getLinkTitle, intParse } from '../../../config/formatting';
import { useAppTheme } from '../../../config/layout';
import { shareClicksCount, type ShareLink } from '../../../models/shared_link';

/** "0 clic", "1 clic", "2 clics". */
export const clicksText = (n: number): string => `${n} ${n <= 1 ? 'clic' : 'clics'}`;

/**
 * `memo` compares these shallowly, so a new callback or a new `trailing` element draws the row
 * again even when the share is the same.
 */
type Props = {
  share: ShareLink;
  onPicture: () => void;
  /** Without it the title does nothing when tapped. */
  onTitle?: () => void;
  /**
   * Sits at the right end of the row, because the text column takes the remaining width.
   */
  trailing?: ReactNode;
};

/** One of the member's shared links: picture, title, clicks, gain per click and its web page. */
export const SharedLinkTile = memo(function SharedLinkTile({ share, onPicture, onTitle, trailing }: Props) {
  const theme = useAppTheme();
  const link = share.link;
  const text = theme.app.textColor;
  // Without a link there is no picture, gain or web link and the title is blank. The clicks line
  // stays, since it is counted from the share.
  const picture = link ? getImageSource(link) : null;
  return (
    <View style={styles.tile} testID={`shared-link-${share.id}`}>
      <Pressable onPress={onPicture} role="button" accessibilityLabel="Voir les détails">
        {picture
          ? cachedNetImage(picture.path, { isExternal: picture.isExternal, width: 50, height: 50, rounded: 25 })
          : null}
      </Pressable>
      <View style={styles.body}>
        <Text
          style={[styles.title, { color: text }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          onPress={onTitle}
          accessibilityRole={onTitle ? 'link' : undefined}
        >
          {link ? getLinkTitle(link) : ''}
        </Text>
        <Text style={{ color: text }}>{clicksText(shareClicksCount(share))}</Text>
        {link ? <Text style={{ color: text }}>{`Ganer ${intParse(link.gain_per_click)}F/c`}</Text> : null}
        {link ? (
          <Text
            style={[styles.seeLink, { color: linkBlue(theme.dark) }]}
            onPress={() => openUrl(link.original_url)}
            accessibilityRole="link"
          >
            Voir le lien
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
});

/**
 * `flex: 1` on the body bounds the title's width, which is what lets a long one end in an ellipsis
 * instead of pushing `trailing` out.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 12 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: 'bold' },
  seeLink: { fontSize: 15 },
});
