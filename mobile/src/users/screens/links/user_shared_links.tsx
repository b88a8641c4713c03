/*
 * Lists the member's shared links page by page and leads to their details, their share code and a
 * search. `usePagedList` supplies the loader, the rows, the footer and the load-more callback;
 * `ApiDataWidget` runs the loader and passes its refresh control to the list. The round button
 * hands the loaded rows to the search screen through a key in the route parameters.
 */
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { readList } from '../../../components/api_reader';
import { linkBlue, openLinkDetails } from '../../../components/link_card';
import { NoData } from '../../../components/no_data';
import { usePagedList } from '../../../components/paged_list';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { handOver } from '../../../config/handoff';
import { myDivider, useAppTheme } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { ShareLink } from '../../../models/shared_link';
import { palette } from '../../../themes/palette';
import { ERROR_TEXT } from './liens';
import { SharedLinkTile } from './shared_link_tile';

const keyOf = (s: ShareLink) => String(s.id);
/**
 * Defined outside the component, so the paging hook gets the same reader on each render.
 */
const readShares = (body: Record<string, unknown>) => readList(body.shared_links, (s) => ShareLink.fromJson(s));
const Divider = () => myDivider();

/** The member's shared links, each with its clicks, and a search over them. */
export function UserSharedLinksPage() {
  const theme = useAppTheme();
  const pages = usePagedList({ url: ApiConnect.getAllUserSharedLinks, params: { counts: 1 }, read: readShares });
  // Just the pages loaded so far. The search button hands over this array as it stands at the
  // press, so a member who has not scrolled gives the search screen a shorter starting list.
  const shares = pages.items;
  const blue = linkBlue(theme.dark);

  return (
    <ScreenFrame testID="user-shared-links">
      {simpleAppbar('Tes liens partagés')}
      <ApiDataWidget
        loader={pages.loader}
        errorText={ERROR_TEXT}
        selfScrolling
        builder={(_data, { refreshControl }) => (
          <FlatList
            data={shares}
            keyExtractor={keyOf}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Divider}
            ListEmptyComponent={<NoData />}
            ListFooterComponent={pages.footer}
            onEndReached={pages.loadMore}
            onEndReachedThreshold={0.5}
            renderItem={({ item }) => {
              // The joined link's id comes first and the share's own `link_id` is the fallback: a
              // share with link 7 gives 7, one with no link and `link_id` 9 gives 9. The picture,
              // the title and the share button all use this one value.
              const linkId = item.link?.id ?? item.link_id;
              return (
                <SharedLinkTile
                  share={item}
                  onPicture={() => openLinkDetails(linkId)}
                  onTitle={() => openLinkDetails(linkId, { hideShareCount: true })}
                  trailing={
                    <IconButton
                      icon="share-variant"
                      iconColor={blue}
                      accessibilityLabel="Partager"
                      onPress={() => void goTo('DisplayShareCodePage', { id: linkId })}
                    />
                  }
                />
              );
            }}
          />
        )}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rechercher"
        style={styles.fab}
        onPress={() => void goTo('UserSearchSharedLinks', { listKey: handOver(shares) })}
      >
        <Icon source="magnify" size={30} color={palette.white} />
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * The search button covers the lowest 66 points (50 high, 16 from the edge), so 100 of bottom
 * padding lets the last row scroll clear of it. `flexGrow` lets a short or empty list fill the
 * height.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 10, paddingBottom: 100, flexGrow: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
