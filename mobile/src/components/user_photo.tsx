import { Image } from 'react-native';

import { USER_PROFILE_PICTURE, cachedNetImage } from './cached_image_net';

/** A member's round picture; the default one while the member has none. */
export function userPhoto(path: string | null | undefined, size: number) {
  if (!path) {
    return (
      <Image
        source={USER_PROFILE_PICTURE}
        style={{ width: size, height: size, borderRadius: size / 2 }}
        testID="user-photo-default"
      />
    );
  }
  return cachedNetImage(path, { isUserProfile: true, width: size, height: size, rounded: size / 2 });
}
