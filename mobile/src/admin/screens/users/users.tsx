/*
 * Shows the accounts as a paged admin list and provides the reader that turns the server's `users`
 * field into `User` objects, which the search page uses too. Pressing a row opens that member's
 * profile.
 */
import { readList } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { User } from '../../../models/user';
import { AdminListPage, openWithList } from '../../components/admin_list';
import { UserRow, openUserProfile } from './user_row';

export const readUsers = (body: Record<string, unknown>) => readList(body.users, (u) => User.fromJson(u));

/** Every account; the shell's "Utilisateurs" tab. */
export function UsersPage() {
  return (
    <AdminListPage<User>
      testID="admin-users"
      paged={{}}
      url={ApiConnect.getAllUsers}
      read={readUsers}
      keyOf={(u) => String(u.id)}
      renderRow={(user) => <UserRow user={user} onPress={() => void openUserProfile(user.id)} />}
      fabs={[
        {
          icon: 'magnify',
          label: 'Rechercher',
          // Passes on the loaded list and its refetch, so the search page can work from them.
          open: (list, refetch) => openWithList('SearchUsersPage', list, refetch),
        },
      ]}
    />
  );
}
