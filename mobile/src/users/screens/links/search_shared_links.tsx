import { FlatList, StyleSheet } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { openLinkDetails } from '../../../components/link_card';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import { myDivider } from '../../../config/layout';
import type { RootStackParamList } from '../../../config/navigation';
import { searchAppBar, searchBarProps, useLocalSearch } from '../../../config/widgets';
import type { ShareLink } from '../../../models/shared_link';
import { SharedLinkTile } from './shared_link_tile';

type Props = StackScreenProps<RootStackParamList, 'UserSearchSharedLinks'>;

// A share without its link has no text to match.
const sharedLinkTexts = (s: ShareLink) =>
  s.link ? [s.link.title, s.link.original_title, s.link.description, s.link.original_description] : [];

const keyOf = (s: ShareLink) => String(s.id);
const Divider = () => myDivider();

/** Searches the member's loaded shared links by their link's titles and descriptions. */
export function UserSearchSharedLinks({ route }: Props) {
  const shares = useHandedOver<readonly ShareLink[]>(route.params?.listKey, []);
  const search = useLocalSearch(shares, sharedLinkTexts);
  return (
    <ScreenFrame testID="search-shared-links">
      {searchAppBar({ ...searchBarProps(search), title: 'Rechercher un lien partagé' })}
      <FlatList
        data={search.results}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<NoData />}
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
