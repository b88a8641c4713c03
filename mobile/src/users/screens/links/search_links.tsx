import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { IconButton, Text } from 'react-native-paper';

import { LinkGrid } from '../../../components/link_grid';
import { intParse } from '../../../config/formatting';
import { ScreenFrame } from '../../../components/screen_frame';
import { useHandedOver } from '../../../config/handoff';
import { borderCustom, shadow, useAppTheme } from '../../../config/layout';
import type { RootStackParamList } from '../../../config/navigation';
import { displayMsg } from '../../../config/utlis';
import { searchAppBar, searchBarProps, setIsSearch, useLocalSearch } from '../../../config/widgets';
import type { Link } from '../../../models/link';
import { FilterPriceServices, usePriceRangeFields, type PriceRangeFields } from '../../../services/filter_price';

type Props = StackScreenProps<RootStackParamList, 'SearchLinksPage'>;

const linkTitles = (l: Link) => [l.original_title, l.title];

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
export function filterByGain(
  links: readonly Link[],
  range: { min: string; max: string },
): { links: Link[] | null; error?: string } {
  const min = bound(range.min);
  const max = bound(range.max);
  if (min === null && max === null) return { links: null };
  if (Number.isNaN(min) || Number.isNaN(max))
    return { links: null, error: 'Montant invalide : saisissez un nombre entier' };
  if (min !== null && max !== null && max < min) return { links: null, error: 'Le prix Mini doit être < au prix Maxi' };
  return {
    links: links.filter((l) => (min === null || l.gain_per_click >= min) && (max === null || l.gain_per_click <= max)),
  };
}

/** Searches the loaded catalogue by title and filters it by gain per click; never calls the server. */
export function SearchLinksPage({ route }: Props) {
  const links = useHandedOver<readonly Link[]>(route.params?.listKey, []);
  const textSearch = useLocalSearch(links, linkTitles);
  const fields = usePriceRangeFields();
  // The gain filter's result; a text search drops it again.
  const [filtered, setFiltered] = useState<Link[] | null>(null);
  const [isFilter, setIsFilter] = useState(false);
  const results = filtered ?? textSearch.results;

  const search = (text: string) => {
    setFiltered(null);
    textSearch.search(text);
  };

  const filterLinks = () => {
    textSearch.search('');
    setIsSearch(false);
    setIsFilter(false);
    const outcome = filterByGain(links, fields.getState());
    setFiltered(outcome.links);
    if (outcome.error) displayMsg(outcome.error);
    else if (outcome.links) setIsFilter(true);
  };

  const clearData = () => {
    fields.setState({ rangeDefined: false, min: '', max: '' });
    setIsFilter(false);
  };

  return (
    <ScreenFrame testID="search-links-page">
      {searchAppBar({ ...searchBarProps(textSearch), onSearch: search })}
      <LinkGrid
        links={results}
        header={<FilterBar fields={fields} isFilter={isFilter} onReset={clearData} onApply={filterLinks} />}
        testID="search-results"
      />
    </ScreenFrame>
  );
}

type FilterBarProps = { fields: PriceRangeFields; isFilter: boolean; onReset: () => void; onApply: () => void };

function FilterBar({ fields, isFilter, onReset, onApply }: FilterBarProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.filterBar, { backgroundColor: theme.colors.surface }, borderCustom(), shadow()]}
      testID="filter-bar"
    >
      <Text>Filtrer les liens</Text>
      <IconButton
        icon="tune"
        size={25}
        style={styles.tune}
        accessibilityLabel="Filtrer"
        onPress={() => FilterPriceServices.showFilterModal(fields, onReset, onApply)}
      />
      {isFilter ? (
        <Text
          style={styles.clear}
          accessibilityRole="button"
          onPress={() => {
            onReset();
            onApply();
          }}
        >
          Effacé
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  filterBar: {
    margin: 8,
    paddingHorizontal: 12,
    borderRadius: 4,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 20,
  },
  tune: { margin: 0 },
  clear: { fontWeight: 'bold', paddingVertical: 8 },
});
