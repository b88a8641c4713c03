import type { StackScreenProps } from '@react-navigation/stack';

import { readList } from '../../../components/api_reader';
import { LinkGrid } from '../../../components/link_grid';
import { useServerSearch } from '../../../components/paged_list';
import { ApiConnect } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import type { RootStackParamList } from '../../../config/navigation';
import { searchAppBar, searchBarProps } from '../../../config/widgets';
import { Link } from '../../../models/link';
import { PriceFilterBar, useRangeFilter, type RangeOutcome } from '../../../services/filter_price';

type Props = StackScreenProps<RootStackParamList, 'SearchLinksPage'>;

const linkTitles = (l: Link) => [l.original_title, l.title];
const linkSearch = {
  url: ApiConnect.getAllLinks,
  params: { counts: 1 },
  read: (body: Record<string, unknown>) => readList(body.links, (l) => Link.fromJson(l)),
};

/** A bound as a whole number; null when empty, NaN when it is not a number. */
function bound(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  try {
    return intParse(t);
  } catch {
    return Number.NaN;
  }
}

/**
 * Keeps the links whose gain per click lies in the range of the fields (each bound optional),
 * or says why the range cannot be used. null: no range, the whole list.
 */
export function filterByGain(links: readonly Link[], range: { min: string; max: string }): RangeOutcome<Link> {
  const min = bound(range.min);
  const max = bound(range.max);
  if (min === null && max === null) return { items: null };
  if (Number.isNaN(min) || Number.isNaN(max))
    return { items: null, error: 'Montant invalide : saisissez un nombre entier' };
  if (min !== null && max !== null && max < min) return { items: null, error: 'Le prix Mini doit être < au prix Maxi' };
  return {
    items: links.filter((l) => (min === null || l.gain_per_click >= min) && (max === null || l.gain_per_click <= max)),
  };
}

/** Searches the catalogue by title (the server's, from the third character) and filters it by gain per click. */
export function SearchLinksPage({ route }: Props) {
  const links = useHandedOver<readonly Link[]>(route.params?.listKey, []);
  const textSearch = useServerSearch(links, linkTitles, linkSearch);
  const filter = useRangeFilter(links, textSearch, filterByGain);

  return (
    <ScreenFrame testID="search-links-page">
      {searchAppBar({ ...searchBarProps(textSearch), onSearch: filter.search })}
      <LinkGrid
        links={filter.results}
        header={<PriceFilterBar label="Filtrer les liens" filter={filter} />}
        footer={textSearch.footer ?? undefined}
        onEndReached={textSearch.loadMore}
        testID="search-results"
      />
    </ScreenFrame>
  );
}
