import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../../../config/navigation';
import type { Link } from '../../../models/link';
import { AdminSearchPage } from '../../components/admin_list';
import { LinkRow, openShowLink } from './link_row';

type Props = StackScreenProps<RootStackParamList, 'AdminSearchLinks'>;

/** Searches the loaded links by their original title, then their title. */
export function AdminSearchLinks({ route }: Props) {
  return (
    <AdminSearchPage<Link>
      testID="admin-search-links"
      listKey={route.params?.listKey}
      fields={(l) => [l.original_title, l.title]}
      keyOf={(l) => String(l.id)}
      renderRow={(link) => <LinkRow link={link} onOpen={() => void openShowLink(link.id)} />}
    />
  );
}
