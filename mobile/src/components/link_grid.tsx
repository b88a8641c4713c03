import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type RefreshControlProps } from 'react-native';

import type { Link } from '../models/link';
import { LinkCard } from './link_card';
import { NoData } from './no_data';

export type LinkGridProps = {
  links: readonly Link[];
  header?: ReactElement;
  footer?: ReactElement;
  /** Suggestions on a details page replace that page when opened. */
  closeBeforeOpening?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Shown when there is no link: "Pas de données" unless told otherwise. */
  empty?: ReactElement | null;
  /** The end of the list is near: a paged list asks for its next page. */
  onEndReached?: () => void;
  testID?: string;
};

const GAP = 10;

/** Half the screen width less 20: two cards to a row with room around them. */
export const useCardWidth = (): number => Math.floor(useWindowDimensions().width / 2 - 20);

const keyOf = (link: Link, index: number) => String(link.id ?? `i${index}`);

/**
 * Link cards two to a row, centred, 10 apart, in a virtualised list: only the rows near the
 * screen exist, so a catalogue of a thousand links scrolls as lightly as a short one.
 */
export function LinkGrid({
  links,
  header,
  footer,
  closeBeforeOpening = false,
  refreshControl,
  empty = <NoData />,
  onEndReached,
  testID,
}: LinkGridProps) {
  const width = useCardWidth();
  const renderItem = useCallback(
    ({ item, index }: { item: Link; index: number }) => (
      <LinkCard link={item} width={width} closeBeforeOpening={closeBeforeOpening} priority={index === 0} />
    ),
    [width, closeBeforeOpening],
  );
  return (
    <FlatList
      testID={testID}
      data={links}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      ItemSeparatorComponent={Separator}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: GAP },
  content: { paddingBottom: 100, flexGrow: 1 },
  separator: { height: GAP },
});
