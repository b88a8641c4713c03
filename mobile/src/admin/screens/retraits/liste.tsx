import { readList } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { goTo } from '../../../config/navigation';
import { RetraitListCard } from '../../../config/retrait_list_card';
import { Retrait } from '../../../models/retrait';
import { AdminListPage, openWithList } from '../../components/admin_list';

const readRetraits = (body: Record<string, unknown>) => readList(body.retraits, (r) => Retrait.fromJson(r));

/** Who asked and under which reference, so the row says it without opening the request. */
export const retraitWho = (retrait: Retrait): string => {
  const name = retrait.user ? `${retrait.user.fname} ${retrait.user.name}`.trim() : '';
  return [name, retrait.reference].filter((part) => part !== '').join(' · ');
};

/** One request of the administrator's lists; it opens the request's details. */
export const adminRetraitRow = (retrait: Retrait) => (
  <RetraitListCard
    retrait={retrait}
    who={retraitWho(retrait)}
    productIcon="propane-tank"
    onPress={() => void goTo('RetraitDetailsPage', { retraitId: retrait.id })}
  />
);

/** Every withdrawal request, newest first as the server orders them. */
export function RetraitsListe() {
  return (
    <AdminListPage<Retrait>
      testID="admin-retraits"
      title="Liste de retraits"
      url={ApiConnect.adminListeRetraits}
      read={readRetraits}
      keyOf={(r) => String(r.id)}
      renderRow={adminRetraitRow}
      fabs={[
        {
          icon: 'magnify',
          label: 'Rechercher',
          open: (list, refetch) => openWithList('AdminSearchRetraits', list, refetch),
        },
      ]}
    />
  );
}
