import { userPhoto } from '../../../components/user_photo';
import { goTo } from '../../../config/navigation';
import type { User } from '../../../models/user';
import { AdminRow } from '../../components/admin_list';

export const openUserProfile = (id: number) => goTo('UserPublicProfile', { userId: id });

/** A member in the administrator's lists: round photo (the default one without a path), name and phone. */
export function UserRow({ user, onPress, onOpen }: { user: User; onPress?: () => void; onOpen?: () => void }) {
  return (
    <AdminRow
      testID={`user-row-${user.id}`}
      // A member without a photo shows the default picture, as everywhere else.
      picture={userPhoto(user.photo_profile, 50)}
      title={user.name}
      lines={[user.phone]}
      onPress={onPress}
      onOpen={onOpen}
      pictureOpens={onOpen !== undefined}
    />
  );
}
