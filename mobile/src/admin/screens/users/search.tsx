/*
 * Binds the shared admin search page to accounts: the route's optional list key and the accounts
 * address with its reader supply the rows, four text fields feed the matching, and a row opens its
 * profile through `onOpen` alone, without a press handler for the whole row.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { ApiConnect } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import type { User } from '../../../models/user';
import { AdminSearchPage } from '../../components/admin_list';
import { UserRow, openUserProfile } from './user_row';
import { readUsers } from './users';

type Props = StackScreenProps<RootStackParamList, 'SearchUsersPage'>;

/** Searches the accounts by name, first name, e-mail and phone. */
export function SearchUsersPage({ route }: Props) {
  return (
    <AdminSearchPage<User>
      testID="search-users"
      listKey={route.params?.listKey}
      server={{ url: ApiConnect.getAllUsers, read: readUsers }}
      fields={(u) => [u.name, u.fname, u.email, u.phone]}
      keyOf={(u) => String(u.id)}
      renderRow={(user) => <UserRow user={user} onOpen={() => void openUserProfile(user.id)} />}
    />
  );
}
