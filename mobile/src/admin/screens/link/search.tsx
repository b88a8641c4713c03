/*
 * Searches the administrator's links, starting from the list handed over under listKey, with the
 * server as its source too. A row opens the link's details.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { ApiConnect } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import type { Link } from '../../../models/link';
import { AdminSearchPage } from '../../components/admin_list';
import { LinkRow, openShowLink } from './link_row';
import { readLinks } from './links';

type Props = StackScreenProps<RootStackParamList, 'AdminSearchLinks'>;

/** Searches the links by their original title, then their title. */
export function AdminSearchLinks({ route }: Props) {
  // Both titles are given as search fields because a row displays one of them; the description,
  // though also displayed, is not among them.
  return (
    <AdminSearchPage<Link>
      testID="admin-search-links"
      listKey={route.params?.listKey}
      server={{ url: ApiConnect.getAdminAllLinks, params: { counts: 1 }, read: readLinks }}
      fields={(l) => [l.original_title, l.title]}
      keyOf={(l) => String(l.id)}
      renderRow={(link) => <LinkRow link={link} onOpen={() => void openShowLink(link.id)} />}
    />
  );
}
