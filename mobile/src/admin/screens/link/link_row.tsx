import { cachedNetImage } from '../../../components/cached_image_net';
import { getImageSource, getLinkDescription, getLinkTitle } from '../../../config/formatting';
import { goTo } from '../../../config/navigation';
import type { Link } from '../../../models/link';
import { AdminRow } from '../../components/admin_list';

/** Opens a link's details; settles when they close. */
export const openShowLink = (id: number | null): Promise<unknown> =>
  id === null ? Promise.resolve() : goTo('ShowLink', { linkId: id });

/** A link in the administrator's lists: round picture, display title and description. */
export function LinkRow({ link, onPress, onOpen }: { link: Link; onPress?: () => void; onOpen?: () => void }) {
  const picture = getImageSource(link);
  return (
    <AdminRow
      testID={`link-row-${link.id}`}
      picture={cachedNetImage(picture.path, { isExternal: picture.isExternal, width: 50, height: 50, rounded: 25 })}
      title={getLinkTitle(link)}
      lines={[getLinkDescription(link)]}
      onPress={onPress}
      onOpen={onOpen}
    />
  );
}
