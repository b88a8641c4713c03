import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { withQuery } from '../config/api_connect';
import { loadingWidget } from '../config/layout';
import { MIN_QUERY_LENGTH, searchQuery, type SearchFields } from '../config/search_core';
import { useLocalSearch, type LocalSearch } from '../config/widgets';
import type { JsonMap } from '../models/json_fields';
import { ApiServicesManager, RespStatus, type ApiResponse } from '../services/api_call_services';
import { isDone } from './api_reader';

/** Rows a list asks for at a time: a screen and a half on a phone. */
export const PAGE_SIZE = 20;

export type PagedListOptions<T> = {
  /** The list's address, without page parameters. */
  url: string;
  /** Reads the records of one page out of a body whose "status" is 200. */
  read: (body: JsonMap) => T[];
  /** Other query parameters (`counts`, `q`…), sent with every page. */
  params?: Record<string, string | number | undefined>;
  pageSize?: number;
};

export type PagedList<T> = {
  /** Every row of the pages loaded so far, in the server's order. */
  items: readonly T[];
  /** For `ApiDataWidget`: the first page, from the start again (creation, pull-down, "Réessayer"). */
  loader: () => Promise<ApiResponse>;
  /** Asks for the next page, unless one is on its way or the last is loaded. */
  loadMore: () => void;
  /** A later page is on its way. */
  loadingMore: boolean;
  /** The kit's loading indicator while a later page is on its way; null otherwise. */
  footer: ReactElement | null;
};

const cursorOf = (body: JsonMap): string | null => (typeof body.next_cursor === 'string' ? body.next_cursor : null);

/**
 * A list the server sends a page at a time: the first page through the screen's `ApiDataWidget`, the
 * next ones as the user reaches the end (`loadMore`, for `onEndReached`). A page that fails keeps what
 * is shown, and the end of the list asks for it again. Loading from the start drops any page still on its way.
 */
export function usePagedList<T>({ url, read, params = {}, pageSize = PAGE_SIZE }: PagedListOptions<T>): PagedList<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const cursor = useRef<string | null>(null);
  const busy = useRef(false);
  // Each load from the start is a new run; pages of an older run are dropped.
  const run = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const address = (after: string | null) =>
    withQuery(url, { ...params, limit: pageSize, ...(after === null ? {} : { cursor: after }) });
  const key = address(null);

  const loader = useCallback(async () => {
    const mine = ++run.current;
    busy.current = false;
    setLoadingMore(false);
    const response = await ApiServicesManager.getRequest(key);
    if (mine === run.current && response.status === RespStatus.success && isDone(response.data)) {
      const body = response.data!;
      setItems(read(body));
      cursor.current = cursorOf(body);
    }
    return response;
  }, [key, read]);

  const loadMore = useCallback(() => {
    const after = cursor.current;
    if (after === null || busy.current) return;
    busy.current = true;
    setLoadingMore(true);
    const mine = run.current;
    void ApiServicesManager.getRequest(address(after)).then((response) => {
      if (!shown.current || mine !== run.current) return;
      busy.current = false;
      setLoadingMore(false);
      if (response.status !== RespStatus.success || !isDone(response.data)) return;
      try {
        const page = read(response.data!);
        cursor.current = cursorOf(response.data!);
        setItems((before) => [...before, ...page]);
      } catch (e) {
        console.log(`error :: ${String(e)}`);
      }
    });
    // `address` is derived from `key`'s inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, read]);

  const footer = loadingMore ? <View style={styles.footer}>{loadingWidget()}</View> : null;
  return { items, loader, loadMore, loadingMore, footer };
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16 },
});

export type ServerSearch<T> = LocalSearch<T> & {
  /** The kit's loading indicator while a later page of matches is on its way. */
  footer: ReactElement | null;
  /** The next page of matches, for `onEndReached`. */
  loadMore: () => void;
};

const SEARCH_DELAY_MS = 250;
const nothing = () => {};

/**
 * A search screen over a list the server holds: below three characters it shows the rows already loaded
 * (the list screen's pages); from the third it asks the server, which matches as `localSearch` does, a page
 * at a time. Until the server's answer for the text arrives, the loaded rows are filtered here.
 */
export function useServerSearch<T>(
  loaded: readonly T[],
  fields: SearchFields<T>,
  options: PagedListOptions<T>,
): ServerSearch<T> {
  const local = useLocalSearch(loaded, fields);
  const query = searchQuery(local.text);
  const active = query.length >= MIN_QUERY_LENGTH;
  const pages = usePagedList({ ...options, params: { ...options.params, q: active ? local.text.trim() : undefined } });
  const { loader } = pages;
  // The text whose first page of matches is shown.
  const [answered, setAnswered] = useState<string | null>(null);

  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => {
      void loader().then((response) => {
        if (response.status === RespStatus.success && isDone(response.data)) setAnswered(query);
      });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, query, loader]);

  const fromServer = active && answered === query;
  return {
    ...local,
    results: fromServer ? pages.items : local.results,
    footer: fromServer ? pages.footer : null,
    loadMore: fromServer ? pages.loadMore : nothing,
  };
}
