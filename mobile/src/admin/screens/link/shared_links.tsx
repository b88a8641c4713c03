/*
 * Lists the shares of the link named in the route. AdminListPage requests them, readShares turns
 * the answer into records, and each record becomes a card.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { readList } from '../../../components/api_reader';
import { ApiConnect, withId } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import { AdminListPage } from '../../components/admin_list';
import { readAdminShare, type AdminShare } from '../../components/admin_records';
import { AdminShareCard } from '../../components/share_card';

type Props = StackScreenProps<RootStackParamList, 'AdminLinkSharedLinksPage'>;

/**
 * The share's own id serves as key, since the rows here all belong to the same link.
 */
export const shareKey = (s: AdminShare) => String(s.share.id);
export const readShares = (body: Record<string, unknown>) => readList(body.shared_links, readAdminShare);

/** Every member's share of one link, in the server's order; only the cards' actions react. */
export function AdminLinkSharedLinksPage({ route }: Props) {
  // linkId is read without a fallback, so the page must be opened with it.
  return (
    <AdminListPage<AdminShare>
      testID="link-shared-links"
      title="Liste de partages"
      paged={{ params: { counts: 1 } }}
      url={withId(ApiConnect.linkSharedListe, route.params.linkId)}
      read={readShares}
      keyOf={shareKey}
      empty={null}
      renderRow={(item) => <AdminShareCard item={item} />}
    />
  );
}
