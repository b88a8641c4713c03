/*
 * Searches shares by the texts of the link each one carries, using the shared search page with the
 * same reader and keys as the list of shares. Pressing a result's picture opens its link, and the
 * member is left out of the card.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { ApiConnect } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import { AdminSearchPage } from '../../components/admin_list';
import { sharedLinkId, type AdminShare } from '../../components/admin_records';
import { AdminShareCard } from '../../components/share_card';
import { openShowLink } from '../link/link_row';
import { readShares, shareKey } from '../link/shared_links';

type Props = StackScreenProps<RootStackParamList, 'SearchSharedLinks'>;

/** Searches the shares by their link's titles and descriptions. */
export function SearchSharedLinks({ route }: Props) {
  // A share without a link offers no text to match. With one, both the current and the original
  // wording count, so either finds it.
  return (
    <AdminSearchPage<AdminShare>
      testID="search-shared-links"
      listKey={route.params?.listKey}
      server={{ url: ApiConnect.sharedLinks, params: { counts: 1 }, read: readShares }}
      fields={({ share: { link } }) =>
        link ? [link.title, link.original_title, link.description, link.original_description] : []
      }
      keyOf={shareKey}
      renderRow={(item) => (
        <AdminShareCard item={item} showUser={false} onPicture={() => void openShowLink(sharedLinkId(item))} />
      )}
    />
  );
}
