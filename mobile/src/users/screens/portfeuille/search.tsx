import { ScrollView } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { readList } from '../../../components/api_reader';
import { NoData } from '../../../components/no_data';
import { useServerSearch } from '../../../components/paged_list';
import { ApiConnect } from '../../../config/api_connect';
import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import type { RootStackParamList } from '../../../config/navigation';
import { searchAppBar, searchBarProps } from '../../../config/widgets';
import { Retrait } from '../../../models/retrait';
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

// How close to the end of the matches the next page is asked for.
const NEAR_END = 200;

const retraitSearch = {
  url: ApiConnect.userRetraitsListe,
  read: (body: Record<string, unknown>) => readList(body.retraits, Retrait.fromJson),
};

/** Searches the member's withdrawals (the server's, from the third character). */
export function SearchRetraits({ route }: Props) {
  const retraits = useHandedOver<readonly Retrait[]>(route.params?.listKey, []);
  const search = useServerSearch(retraits, retraitSearchFields, retraitSearch);
  return (
    <ScreenFrame testID="search-retraits">
      {searchAppBar(searchBarProps(search))}
      {search.results.length === 0 ? (
        <NoData />
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={200}
          onScroll={({ nativeEvent: e }) => {
            if (e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - NEAR_END) search.loadMore();
          }}
        >
          <RetraitRows retraits={search.results} />
          {search.footer}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}
