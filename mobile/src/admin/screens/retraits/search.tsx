/*
 * Sets up the shared search page for withdrawal requests, borrowing the list's reader and row so
 * that a result looks and opens as it does there.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { ApiConnect } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import type { Retrait } from '../../../models/retrait';
import { AdminSearchPage } from '../../components/admin_list';
import { adminRetraitRow, readRetraits } from './liste';

type Props = StackScreenProps<RootStackParamList, 'AdminSearchRetraits'>;

/** Searches the requests by product, phone numbers and member's name. */
export function AdminSearchRetraits({ route }: Props) {
  // The product, the member and the route's parameters may be missing; optional chaining then
  // yields undefined for that field or key instead of throwing.
  return (
    <AdminSearchPage<Retrait>
      testID="admin-search-retraits"
      listKey={route.params?.listKey}
      server={{ url: ApiConnect.adminListeRetraits, read: readRetraits }}
      fields={(r) => [r.produit?.title, r.produit?.description, r.phone, r.user?.phone, r.user?.name]}
      keyOf={(r) => String(r.id)}
      renderRow={adminRetraitRow}
    />
  );
}
