/*
 * Lists the shares page by page, with a search button that opens the search screen on the rows
 * already at hand. Pressing a card opens the link that was shared.
 */
import { ApiConnect } from '../../../config/api_connect';
import { AdminListPage, openWithList } from '../../components/admin_list';
import { sharedLinkId, type AdminShare } from '../../components/admin_records';
import { AdminShareCard } from '../../components/share_card';
import { openShowLink } from '../link/link_row';
import { readShares, shareKey } from '../link/shared_links';

/** Every share members made, across all links; the shell's "Partagés" tab. */
export function SharedLinksPage() {
  return (
    <AdminListPage<AdminShare>
      testID="admin-shared-links"
      paged={{ params: { counts: 1 } }}
      url={ApiConnect.sharedLinks}
      read={readShares}
      keyOf={shareKey}
      renderRow={(item) => <AdminShareCard item={item} onPress={() => void openShowLink(sharedLinkId(item))} />}
      fabs={[
        {
          icon: 'magnify',
          label: 'Rechercher',
          // Passes on the page's rows together with its refetch function, so the search screen is
          // opened from this list's own data.
          open: (list, refetch) => openWithList('SearchSharedLinks', list, refetch),
        },
      ]}
    />
  );
}
