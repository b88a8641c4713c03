/*
 * Fetches the member's share record for one link and shows it with its short address, click
 * figures and gains. The page component owns the loaded record and the copied flag, and
 * SharedLinkContent only draws what it is handed. The short address is built from the record's
 * short_code wherever it is needed, so the text shown, copied and shared is the same. The share
 * button stands outside the loading widget and therefore has to cope with a record that is not
 * there yet.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Icon, IconButton, Text } from 'react-native-paper';

import { isDone, loaderOn200 } from '../../../components/api_reader';
import { cachedNetImage } from '../../../components/cached_image_net';
import { ClickStatsPanel } from '../../../components/click_stats_panel';
import { linkBlue } from '../../../components/link_card';
import { SOCIAL_SHARE, openUrl, shareText, shortLinkOf } from '../../../components/link_share';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId, withQuery } from '../../../config/api_connect';
import { getImageSource, intParse } from '../../../config/formatting';
import { heightSpace } from '../../../config/global_data';
import { myDivider, useAppTheme } from '../../../config/layout';
import type { RootStackParamList } from '../../../config/navigation';
import { copyClipBoard } from '../../../config/utlis';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { linkSharesCount } from '../../../models/link';
import { ShareLink, shareClicksCount } from '../../../models/shared_link';
import { palette } from '../../../themes/palette';
import { ERROR_TEXT } from './liens';

type Props = StackScreenProps<RootStackParamList, 'DisplayShareCodePage'>;

/**
 * Colour of the copy icon once the short address has reached the clipboard.
 */
export const COPIED_GREEN = '#2E7D32';

/** The member's short link for one link: copy, share, the four networks, clicks and gains. */
export function DisplayShareCodePage({ route }: Props) {
  // The id is the link's, not the share's: a card for link 2 opens this page with id 2. The
  // notification flag changes the title alone.
  const { id, fromNotification = false } = route.params;
  // Kept at page level because two places read it: the content inside the loading widget and the
  // share button below it. While it is null, pressing that button does nothing.
  const [shared, setShared] = useState<ShareLink | null>(null);
  // Nothing sets this back to false, so the icon stays green for as long as the page is mounted.
  // Holding it here rather than in SharedLinkContent also keeps it if the content is mounted
  // again.
  const [copied, setCopied] = useState(false);
  const _getSharedLinkData = loaderOn200(withQuery(withId(ApiConnect.genShortCode, id), { counts: 1 }), (body) =>
    setShared(ShareLink.fromJson(body.shared_link)),
  );
  // An address whose id is not a number names no link: nothing to ask the server.
  const known = Number.isSafeInteger(id) && id > 0;

  // With an id such as 0, 1.5 or NaN the loading widget is not mounted at all, so its loader is
  // never handed over and NoData shows at once. The content also requires the record to carry its
  // link, as a share without one could not be drawn.
  return (
    <ScreenFrame testID="display-code">
      {simpleAppbar(fromNotification ? 'Détails du lien partagé' : 'Ton lien de partage')}
      {known ? (
        <ApiDataWidget
          loader={_getSharedLinkData}
          errorText={ERROR_TEXT}
          builder={(data) =>
            isDone(data) && shared?.link ? (
              <SharedLinkContent
                shared={shared}
                copied={copied}
                onCopy={async () => {
                  // The flag turns true only when the copy reports success; after a failed copy
                  // the icon keeps its normal colour and label.
                  if (await copyClipBoard(shortLinkOf(shared.short_code))) setCopied(true);
                }}
              />
            ) : (
              <NoData />
            )
          }
        />
      ) : (
        <NoData />
      )}
      <Pressable
        accessibilityRole="button"
        style={styles.shareButton}
        onPress={() => shared && void shareText(shortLinkOf(shared.short_code))}
        testID="share-button"
      >
        <Text style={styles.shareButtonText}>Partager ce lien</Text>
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * The record passed in must have its link set; the type does not say so, the caller checks it.
 */
type ContentProps = { shared: ShareLink; copied: boolean; onCopy: () => void };

function SharedLinkContent({ shared, copied, onCopy }: ContentProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // The assertion holds because the page renders this component only when shared.link is truthy.
  // Another caller would have to make the same check first.
  const link = shared.link!;
  const picture = getImageSource(link);
  // Besides being displayed, this is appended to each network's share address, so the four icons
  // pass on the same short link.
  const shortLink = shortLinkOf(shared.short_code);
  const blue = linkBlue(theme.dark);
  // Whole francs: a gain of 12.5 is read as 12. The same cut figure feeds both the rate and the
  // total, so 4 clicks show 12F/clic and 12 * 4 = 48 F.
  const gain = intParse(link.gain_per_click);
  // Computed once so that the number in the disc and the total gained cannot disagree.
  const clicks = shareClicksCount(shared);

  // The title and description prefer the link's own fields and fall back to the original ones when
  // those are empty; the catalogue card puts the original title first. The picture takes a fifth
  // of the window's height, 160 for a window of 800. The click panel is asked for by the share's
  // id, not the link's, because it concerns this member's share.
  return (
    <View style={styles.content}>
      <View style={[styles.card, { backgroundColor: theme.app.card.background }]}>
        <View style={styles.picture}>
          {cachedNetImage(picture.path, {
            isExternal: picture.isExternal,
            height: height * 0.2,
            width: '100%',
            rounded: 0,
          })}
        </View>
        <View style={styles.column}>
          <Text style={[styles.title, { color: blue }]}>{link.title || link.original_title}</Text>
          <Text>{link.description || link.original_description}</Text>
          <View style={styles.row}>
            <Text>Gagner</Text>
            <Text style={styles.gain}>{`${gain}F/clic`}</Text>
          </View>
          <View style={styles.row}>
            <Icon source="share-variant" size={16} color={theme.app.textColor} />
            <Text>{String(linkSharesCount(link))}</Text>
          </View>
          <Text
            style={[styles.seeLink, { color: blue }]}
            onPress={() => openUrl(link.original_url)}
            accessibilityRole="link"
          >
            Voir le lien
          </Text>
          <View style={[styles.shortBox, { borderColor: theme.app.grey }]}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.shortText} testID="short-link">
              {shortLink}
            </Text>
            <IconButton
              icon="content-copy"
              iconColor={copied ? COPIED_GREEN : theme.app.textColor}
              accessibilityLabel={copied ? 'Lien copié' : 'Copier le lien'}
              onPress={onCopy}
              testID="copy-short-link"
            />
          </View>
          <View style={styles.networks}>
            {SOCIAL_SHARE.map((s) => (
              <Pressable
                key={s.name}
                accessibilityRole="link"
                accessibilityLabel={`Partager sur ${s.name}`}
                onPress={() => openUrl(s.address + shortLink)}
              >
                <Image source={s.picture} style={styles.network} />
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      {myDivider()}
      <View style={styles.row}>
        <Text variant="titleMedium">Total clic : </Text>
        <View style={styles.disc}>
          <Text style={styles.discText} testID="total-clicks">
            {String(clicks)}
          </Text>
        </View>
      </View>
      <ClickStatsPanel url={withId(ApiConnect.clickStats, shared.id)} />
      {heightSpace(20)}
      <View style={styles.totalButton}>
        <Text style={styles.totalText}>{`Total Gagner : ${gain * clicks} F`}</Text>
      </View>
    </View>
  );
}

/**
 * The share button is positioned absolutely over the bottom of the page, so the content's bottom
 * padding of 90 leaves room to scroll the total clear of it. The disc has a minimum width equal to
 * its height and a radius of half that: a short count gives a circle, a long one widens it into a
 * pill.
 */
const styles = StyleSheet.create({
  content: { padding: 10, paddingBottom: 90, gap: 12 },
  card: { borderRadius: 8, overflow: 'hidden', boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)' },
  picture: { borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' },
  column: { padding: 10, gap: 4 },
  title: { fontSize: 16, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  gain: { color: palette.accent, fontWeight: 'bold' },
  seeLink: { fontWeight: 'bold', paddingVertical: 4 },
  shortBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 6,
    paddingLeft: 10,
    marginTop: 4,
  },
  shortText: { flex: 1 },
  networks: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  network: { width: 40, height: 40 },
  disc: {
    backgroundColor: palette.accent,
    borderRadius: 18,
    minWidth: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  discText: { color: palette.white, fontWeight: 'bold' },
  totalButton: { backgroundColor: palette.accent, borderRadius: 6, padding: 14, alignItems: 'center' },
  totalText: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  shareButton: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 12,
    backgroundColor: palette.accent,
    borderRadius: 6,
    paddingVertical: 14,
    alignItems: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.45)',
  },
  shareButtonText: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
});
