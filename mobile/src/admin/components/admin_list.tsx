import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { fetchOn200, isDone, loaderOn200 } from '../../components/api_reader';
import { NoData } from '../../components/no_data';
import { PAGE_SIZE, type PagedListOptions, usePagedList, useServerSearch } from '../../components/paged_list';
import { ScreenFrame } from '../../components/screen_frame';
import { withQuery } from '../../config/api_connect';
import { handOver, useHandedOver } from '../../config/handoff';
import { myDivider, useAppTheme } from '../../config/layout';
import { goTo, type RootStackParamList } from '../../config/navigation';
import type { SearchFields } from '../../config/search_core';
import { ApiDataWidget, searchAppBar, searchBarProps, simpleAppbar } from '../../config/widgets';
import type { JsonMap } from '../../models/json_fields';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { palette } from '../../themes/palette';

export const LOAD_ERROR = 'Une erreur est survenue. Veuillez réessayer.';

const Divider = () => myDivider();

/** A round orange button floating over the list. */
export type AdminFab<T> = {
  icon: string;
  label: string;
  /** Opens the page with the list shown and a way to fetch it anew; settles when that page closes. */
  open: (list: readonly T[], refetch: () => Promise<T[] | undefined>) => Promise<unknown>;
};

type ListProps<T> = {
  /** The page's own top bar; a tab of the shell has none. */
  title?: string;
  url: string;
  /** Reads the records out of a body whose "status" is 200. */
  read: (body: JsonMap) => T[];
  keyOf: (item: T) => string;
  /** One row; `rebuild` fetches the list again without the loading view. */
  renderRow: (item: T, rebuild: () => void) => ReactElement | null;
  fabs?: readonly AdminFab<T>[];
  /** What an empty list shows: "Pas de données" unless told (null: nothing). */
  empty?: ReactElement | null;
  /** Actions of the page's top bar. */
  actions?: ReactNode;
  /** Anything besides the records that the rows depend on (a selection). */
  extraData?: unknown;
  /** Drawn under the list (a bar of actions on the records). */
  below?: ReactNode;
  /** The server sends the list a page at a time, with these parameters; the next page loads near the end. */
  paged?: { params?: Record<string, string | number> };
  testID?: string;
};

/**
 * An administrator's list page: loads on creation, on each show, on pull-down and on "Réessayer"; an answer
 * without "status" 200 keeps the list it had. Rows are divided, with room left under the last.
 */
export function AdminListPage<T>({
  title,
  url,
  read,
  keyOf,
  renderRow,
  fabs = [],
  empty,
  actions,
  extraData,
  below,
  paged,
  testID,
}: ListProps<T>) {
  const [whole, setWhole] = useState<T[]>([]);
  const pages = usePagedList({ url, read, params: paged?.params });
  const isPaged = paged !== undefined;
  const items = isPaged ? pages.items : whole;
  const setItems = setWhole;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loader = paged ? pages.loader : loaderOn200(url, (body) => setItems(read(body)));
  // What a page opened with the list fetches anew after a write: the first page of a paged list.
  const firstPage = paged ? withQuery(url, { ...paged.params, limit: PAGE_SIZE }) : url;
  const reloadPages = pages.loader;

  const rebuild = useCallback(() => {
    // A page that is gone fetches nothing.
    if (!shown.current) return;
    // A paged list starts again from its first page.
    if (isPaged) {
      void reloadPages();
      return;
    }
    void ApiServicesManager.getRequest(url).then((response) => {
      if (!shown.current || response.status !== RespStatus.success || !isDone(response.data)) return;
      try {
        setItems(read(response.data!));
      } catch (e) {
        console.log(`error :: ${String(e)}`);
      }
    });
    // `read` is a pure reader of the page; the address alone decides what is fetched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, isPaged, reloadPages]);

  const body = (
    <ApiDataWidget
      loader={loader}
      errorText={LOAD_ERROR}
      selfScrolling
      reloadOnEveryShow
      builder={(_data, { refreshControl }) => (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          refreshControl={refreshControl}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Divider}
          extraData={extraData}
          ListEmptyComponent={empty === undefined ? <NoData /> : empty}
          ListFooterComponent={paged ? pages.footer : null}
          onEndReached={paged ? pages.loadMore : undefined}
          onEndReachedThreshold={0.5}
          renderItem={({ item }) => renderRow(item, rebuild)}
        />
      )}
    />
  );

  const buttons =
    fabs.length > 0 ? (
      <View style={styles.fabs} pointerEvents="box-none">
        {fabs.map((fab) => (
          <Pressable
            key={fab.icon}
            accessibilityRole="button"
            accessibilityLabel={fab.label}
            style={styles.fab}
            onPress={() => void fab.open(items, () => fetchOn200(firstPage, read))}
          >
            <Icon source={fab.icon} size={28} color={palette.white} />
          </Pressable>
        ))}
      </View>
    ) : null;

  if (!title) {
    return (
      <View style={styles.page} testID={testID}>
        {body}
        {buttons}
      </View>
    );
  }
  return (
    <ScreenFrame testID={testID}>
      {simpleAppbar(title, actions)}
      {body}
      {buttons}
      {below}
    </ScreenFrame>
  );
}

/** The route parameter of a search page: the key of the list handed over. */
export type ListKeyParam = { listKey: number };

type ScreensWithListKey = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends ListKeyParam ? K : never;
}[keyof RootStackParamList];

/**
 * Opens a page with an already loaded list, kept in memory rather than in the web address; with
 * `refetch` the page fetches it anew when it shows after a write.
 */
export function openWithList<T>(
  screen: ScreensWithListKey,
  list: readonly T[],
  refetch?: () => Promise<readonly T[] | undefined>,
): Promise<unknown> {
  return goTo(screen, { listKey: handOver(list, refetch) } as never);
}

type SearchProps<T> = {
  listKey: number | undefined;
  /** The searched texts of one record, in the order they are tried. */
  fields: SearchFields<T>;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement | null;
  /** The list on the server, which searches it from the third character, a page at a time. */
  server: PagedListOptions<T>;
  testID?: string;
};

/**
 * An administrator's search page: the list handed in (the pages already loaded) below three characters, the
 * server's matches from the third; "Pas de données" when nothing matches.
 */
export function AdminSearchPage<T>({ listKey, fields, keyOf, renderRow, server, testID }: SearchProps<T>) {
  const list = useHandedOver<readonly T[]>(listKey, []);
  const search = useServerSearch(list, fields, server);
  return (
    <ScreenFrame testID={testID}>
      {searchAppBar(searchBarProps(search))}
      <FlatList
        data={search.results}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<NoData />}
        ListFooterComponent={search.footer}
        onEndReached={search.loadMore}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => renderRow(item)}
      />
    </ScreenFrame>
  );
}

type RowProps = {
  picture?: ReactNode;
  title: string;
  /** Lines under the title. */
  lines?: readonly ReactNode[];
  /** The whole row opens the record. */
  onPress?: () => void;
  /** Only the title and the information icon (and the picture, when `pictureOpens`) open it. */
  onOpen?: () => void;
  pictureOpens?: boolean;
  testID?: string;
};

/** One row of an administrator's list: picture, bold title on one line, lines under it, information icon. */
export function AdminRow({ picture, title, lines = [], onPress, onOpen, pictureOpens = false, testID }: RowProps) {
  const theme = useAppTheme();
  const part = (child: ReactNode, label: string) =>
    onOpen ? (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onOpen}>
        {child}
      </Pressable>
    ) : (
      child
    );
  return (
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      style={styles.row}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      {picture ? (pictureOpens ? part(picture, 'Voir') : picture) : null}
      <View style={styles.rowBody}>
        {part(
          <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>,
          title,
        )}
        {lines.map((line, i) =>
          typeof line === 'string' ? (
            <Text key={i} numberOfLines={1} ellipsizeMode="tail">
              {line}
            </Text>
          ) : (
            <View key={i}>{line}</View>
          ),
        )}
      </View>
      {part(<Icon source="information-outline" size={24} color={theme.app.textColor} />, 'Détails')}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 140, flexGrow: 1 },
  fabs: { position: 'absolute', right: 16, bottom: 16, gap: 14 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontWeight: 'bold' },
});
