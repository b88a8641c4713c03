import { ScrollView } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import type { RootStackParamList } from '../../../config/navigation';
import { searchAppBar, searchBarProps, useLocalSearch } from '../../../config/widgets';
import type { Retrait } from '../../../models/retrait';
import { RetraitRows } from './wallet_parts';

type Props = StackScreenProps<RootStackParamList, 'SearchRetraits'>;

/** What a withdrawal is found by: its product, the phone it pays, and its member. */
export const retraitSearchFields = (r: Retrait) => [
  r.produit?.title,
  r.produit?.description,
  r.phone,
  r.user?.phone,
  r.user?.name,
];

/** Searches the loaded withdrawal list; never calls the server. */
export function SearchRetraits({ route }: Props) {
  const retraits = useHandedOver<readonly Retrait[]>(route.params?.listKey, []);
  const search = useLocalSearch(retraits, retraitSearchFields);
  return (
    <ScreenFrame testID="search-retraits">
      {searchAppBar({ ...searchBarProps(search), title: 'Rechercher une demande' })}
      {search.results.length === 0 ? (
        <NoData />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <RetraitRows retraits={search.results} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}
