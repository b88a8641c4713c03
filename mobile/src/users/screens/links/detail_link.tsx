/*
 * Shows the link named by the route's id, then a grid of other links that came in the same reply.
 * The loader's callback fills two states, the link and its suggestions, and the builder reads them
 * when the reply counts as done. If the reply is not done or the link is not set, NoData replaces
 * the grid together with its heading and footer.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native-paper';

import { TextButton } from '../../../components/buttons';
import { isDone, loaderOn200, readList } from '../../../components/api_reader';
import { LinkCard } from '../../../components/link_card';
import { LinkGrid } from '../../../components/link_grid';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId, withQuery } from '../../../config/api_connect';
import { myDivider } from '../../../config/layout';
import { goTo, type RootStackParamList } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Link } from '../../../models/link';
import { ERROR_TEXT } from './liens';

type Props = StackScreenProps<RootStackParamList, 'DetailLink'>;

/**
 * Shown for a reply whose status is 404; with another status NoData gets no text and falls back to
 * its own.
 */
export const LINK_GONE = "Ce lien n'existe plus.";

/** One link in full, with other links to share under it. */
export function DetailLink({ route }: Props) {
  const { id, hideShareCount = false } = route.params;
  const { width } = useWindowDimensions();
  // Null until a reply has been read; the builder tests it as well as the reply, since LinkCard
  // needs a real link.
  const [link, setLink] = useState<Link | null>(null);
  const [suggestions, setSuggestions] = useState<Link[]>([]);
  const _getAllLinksData = loaderOn200(withQuery(withId(ApiConnect.getGenLinks, id), { counts: 1 }), (body) => {
    // The link is parsed into a constant first and the suggestions are parsed before their setter
    // runs, so a parse that throws leaves both states as they were.
    const main = Link.fromJson(body.link);
    setSuggestions(readList(body.links, (l) => Link.fromJson(l)));
    setLink(main);
  });

  return (
    <ScreenFrame testID="detail-link">
      {simpleAppbar('Details du lien')}
      <ApiDataWidget
        loader={_getAllLinksData}
        errorText={ERROR_TEXT}
        selfScrolling
        builder={(data, { refreshControl }) =>
          !isDone(data) || !link ? (
            // A notification can name a link deleted since.
            <NoData text={data?.status === 404 ? LINK_GONE : undefined} />
          ) : (
            <LinkGrid
              links={suggestions}
              closeBeforeOpening
              refreshControl={refreshControl}
              // No suggestion: the heading and "Afficher plus" alone.
              empty={null}
              header={
                <View style={styles.header}>
                  <LinkCard link={link} width={width - 20} largeLayout hideShareCount={hideShareCount} priority />
                  {myDivider()}
                  <Text variant="titleMedium">Vous aimeriez ça</Text>
                </View>
              }
              footer={
                <TextButton onPress={() => void goTo('LinksPage', { standalone: true })} style={styles.more}>
                  Afficher plus
                </TextButton>
              }
            />
          )
        }
      />
    </ScreenFrame>
  );
}

/**
 * The header's padding of 10 on each side is what the card's width allows for: a window 390 wide
 * gives a card of 390 - 20 = 370. Change the two together.
 */
const styles = StyleSheet.create({
  header: { padding: 10, gap: 12, alignItems: 'center' },
  more: { alignSelf: 'center', marginTop: 10 },
});
