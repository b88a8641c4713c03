import { readList } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { goTo } from '../../../config/navigation';
import { Link } from '../../../models/link';
import { AdminListPage, openWithList } from '../../components/admin_list';
import { LinkRow, openShowLink } from './link_row';

export const readLinks = (body: Record<string, unknown>) => readList(body.links, (l) => Link.fromJson(l));

/** Every link members can share; the shell's "Liens" tab. */
export function AdminLinksPage() {
  return (
    <AdminListPage<Link>
      testID="admin-links"
      paged={{ params: { counts: 1 } }}
      url={ApiConnect.getAdminAllLinks}
      read={readLinks}
      keyOf={(l) => String(l.id)}
      // The details page may delete the link or, through its form, change it.
      renderRow={(link) => <LinkRow link={link} onPress={() => void openShowLink(link.id)} />}
      fabs={[
        {
          icon: 'magnify',
          label: 'Rechercher',
          open: (list, refetch) => openWithList('AdminSearchLinks', list, refetch),
        },
        { icon: 'plus', label: 'Ajouter', open: () => goTo('AddEditLink') },
      ]}
    />
  );
}
