/*
 * Lists shares that the previous page has already loaded: the route carries only a key, and the
 * list itself is fetched from the hand-over store with it. Pressing a card takes the link id out
 * of that share and opens the link's page.
 */
import { FlatList, StyleSheet } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import { myDivider } from '../../../config/layout';
import type { RootStackParamList } from '../../../config/navigation';
import { simpleAppbar } from '../../../config/widgets';
import { sharedLinkId, type AdminShare } from '../../components/admin_records';
import { AdminShareCard } from '../../components/share_card';
import { openShowLink } from '../link/link_row';
import { shareKey } from '../link/shared_links';

type Props = StackScreenProps<RootStackParamList, 'AdminUserSharedLinksPage'>;

/**
 * Defined once outside the page, so the list sees the same component type on each render and does
 * not remount its separators.
 */
const Divider = () => myDivider();

/** The shares of one member, as handed in by the profile; a card opens its link. */
export function AdminUserSharedLinksPage({ route }: Props) {
  // The empty list stands in when nothing was handed over.
  const shares = useHandedOver<readonly AdminShare[]>(route.params?.listKey, []);
  return (
    <ScreenFrame testID="user-shared-links">
      {simpleAppbar('Liens partagés')}
      <FlatList
        data={shares}
        keyExtractor={shareKey}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <AdminShareCard item={item} showUser={false} onPress={() => void openShowLink(sharedLinkId(item))} />
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 40, flexGrow: 1 } });
