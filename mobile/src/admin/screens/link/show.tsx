/*
 * Loads one link by the id in the route and shows its picture, texts, gain per click and share
 * count, with a bar to edit or delete it. The loader's callback parses the response into one state
 * value, and both the details and the bar read that value. Edit passes the loaded link on through
 * a hand-over key, while delete needs only the route's id and asks for confirmation first.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native-paper';

import { loaderOn200 } from '../../../components/api_reader';
import { cachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId, withQuery } from '../../../config/api_connect';
import { getImageSource, getLinkDescription, getLinkTitle, intParse } from '../../../config/formatting';
import { handOver } from '../../../config/handoff';
import { useAppTheme } from '../../../config/layout';
import { goTo, type RootStackParamList } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Link, linkSharesCount } from '../../../models/link';
import { actionBlue, openAddress } from '../../components/admin_actions';
import { BadgeRow, EditDeleteBar, confirmAction } from '../../components/admin_details';
import { LOAD_ERROR } from '../../components/admin_list';

type Props = StackScreenProps<RootStackParamList, 'ShowLink'>;

/** One link loaded from the server, with its gain, its share count, and edit and delete. */
export function ShowLink({ route }: Props) {
  const { linkId } = route.params;
  // Stays null until the loader's callback has stored a link. Until then the builder falls back to
  // NoData and the bar is left out, so edit has a record to hand over whenever it can be pressed.
  const [link, setLink] = useState<Link | null>(null);
  // The id goes into the address first and counts=1 is then added as a query. The callback stores
  // a parsed Link, so the rest of the page never handles the raw JSON.
  const _getLinkData = loaderOn200(withQuery(withId(ApiConnect.showLink, linkId), { counts: 1 }), (body) =>
    setLink(Link.fromJson(body.link)),
  );

  return (
    <ScreenFrame testID="show-link">
      {simpleAppbar('Détails lien')}
      <ApiDataWidget
        loader={_getLinkData}
        errorText={LOAD_ERROR}
        builder={() => (link ? <LinkDetails link={link} /> : <NoData />)}
      />
      {link ? (
        <EditDeleteBar
          // The page keeps what it shows until pulled down.
          onEdit={() => void goTo('AddEditLink', { recordKey: handOver(link) })}
          onDelete={() => confirmAction('Voulez vous supprimer ce lien?', withId(ApiConnect.deleteLink, linkId))}
        />
      ) : null}
    </ScreenFrame>
  );
}

function LinkDetails({ link }: { link: Link }) {
  const theme = useAppTheme();
  // Taken from the hook so that the picture is sized again when the window changes, for instance
  // on rotation. Its height is a fifth of the window: 800 gives 160.
  const { height } = useWindowDimensions();
  const picture = getImageSource(link);
  // Serves both as the badge's text and as the test for whether it can be pressed. With 0 shares
  // onPress is undefined, so the badge leads nowhere; with 3 it opens the shares of this link.
  const shares = linkSharesCount(link);
  return (
    <View style={styles.content}>
      {cachedNetImage(picture.path, {
        isExternal: picture.isExternal,
        width: '100%',
        height: height / 5,
        rounded: 0,
        testID: 'link-picture',
      })}
      <View style={styles.texts}>
        <Text variant="headlineSmall">{getLinkTitle(link)}</Text>
        <Text>{getLinkDescription(link)}</Text>
        <BadgeRow label="Gain par clic" value={`${intParse(link.gain_per_click)}F`} />
        <BadgeRow
          label="Nombre de partage"
          value={String(shares)}
          testID="share-count"
          onPress={shares === 0 ? undefined : () => void goTo('AdminLinkSharedLinksPage', { linkId: link.id ?? 0 })}
        />
        <Text style={styles.bold}>Lien original</Text>
        <Pressable accessibilityRole="link" onPress={() => openAddress(link.original_url)}>
          <Text style={{ color: actionBlue(theme.dark) }}>{link.original_url}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  texts: { padding: 16, gap: 8 },
  bold: { fontWeight: 'bold', marginTop: 8 },
});
