/*
 * Draws a search bar over a list of shared links, starting from the rows another screen handed
 * over under a key, or from an empty list. Those rows and the share's texts go into
 * `useServerSearch`, and its results, footer and load-more callback then drive the list. Tiles get
 * just a picture handler here, so a tap on the title does nothing.
 */
import { FlatList, StyleSheet } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { readList } from '../../../components/api_reader';
import { openLinkDetails } from '../../../components/link_card';
import { NoData } from '../../../components/no_data';
import { useServerSearch } from '../../../components/paged_list';
import { ApiConnect } from '../../../config/api_connect';
import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import { myDivider } from '../../../config/layout';
import type { RootStackParamList } from '../../../config/navigation';
import { searchAppBar, searchBarProps } from '../../../config/widgets';
import { ShareLink } from '../../../models/shared_link';
import { SharedLinkTile } from './shared_link_tile';

type Props = StackScreenProps<RootStackParamList, 'UserSearchSharedLinks'>;

// A share without its link has no text to match.
const sharedLinkTexts = (s: ShareLink) =>
  s.link ? [s.link.title, s.link.original_title, s.link.description, s.link.original_description] : [];

/**
 * Kept outside the component so the hook receives the same object on each render. The URL and
 * `counts` match those of the shared links page, so searched and handed-over rows have the same
 * shape.
 */
const shareSearch = {
  url: ApiConnect.getAllUserSharedLinks,
  params: { counts: 1 },
  read: (body: Record<string, unknown>) => readList(body.shared_links, (s) => ShareLink.fromJson(s)),
};

/**
 * React keys are strings here, while the share's id may be a number.
 */
const keyOf = (s: ShareLink) => String(s.id);
const Divider = () => myDivider();

/** Searches the member's shared links by their link's titles and descriptions (the server's, from the third character). */
export function UserSearchSharedLinks({ route }: Props) {
  const shares = useHandedOver<readonly ShareLink[]>(route.params?.listKey, []);
  const search = useServerSearch(shares, sharedLinkTexts, shareSearch);
  // A row whose link is absent still opens its details, through the share's own `link_id`.
  return (
    <ScreenFrame testID="search-shared-links">
      {searchAppBar(searchBarProps(search))}
      <FlatList
        data={search.results}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<NoData />}
        ListFooterComponent={search.footer}
        onEndReached={search.loadMore}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => (
          <SharedLinkTile share={item} onPicture={() => openLinkDetails(item.link?.id ?? item.link_id)} />
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 80, flexGrow: 1 },
});
