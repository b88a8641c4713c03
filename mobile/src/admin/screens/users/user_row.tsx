import { cachedNetImage } from '../../../components/cached_image_net';
import { goTo } from '../../../config/navigation';
import type { User } from '../../../models/user';
import { AdminRow } from '../../components/admin_list';

export const openUserProfile = (id: number) => goTo('UserPublicProfile', { userId: id });

/** A member in the administrator's lists: round photo (none without a path), name and phone. */
export function UserRow({ user, onPress, onOpen }: { user: User; onPress?: () => void; onOpen?: () => void }) {
  return (
    <AdminRow
      testID={`user-row-${user.id}`}
      // An empty path draws an empty box of the same size.
      picture={cachedNetImage(user.photo_profile, { width: 50, height: 50, rounded: 25, isUserProfile: true })}
      title={user.name}
      lines={[user.phone]}
      onPress={onPress}
      onOpen={onOpen}
      pictureOpens={onOpen !== undefined}
    />
  );
}
