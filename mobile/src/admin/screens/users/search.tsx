/*
 * Searches the accounts that the opening page hands over under `listKey`; nothing is requested
 * here. Rows get only `onOpen`, not `onPress`, so the name opens the profile while a tap on the
 * phone number stays on this page.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../../../config/navigation';
import type { User } from '../../../models/user';
import { AdminSearchPage } from '../../components/admin_list';
import { UserRow, openUserProfile } from './user_row';

type Props = StackScreenProps<RootStackParamList, 'SearchUsersPage'>;

/** Searches the loaded accounts by name, first name, e-mail and phone. */
export function SearchUsersPage({ route }: Props) {
  return (
    <AdminSearchPage<User>
      testID="search-users"
      listKey={route.params?.listKey}
      fields={(u) => [u.name, u.fname, u.email, u.phone]}
      keyOf={(u) => String(u.id)}
      renderRow={(user) => <UserRow user={user} onOpen={() => void openUserProfile(user.id)} />}
    />
  );
}
