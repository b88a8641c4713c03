import {
  Component,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Keyboard,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Appbar, Icon, IconButton, Text } from 'react-native-paper';
import { create } from 'zustand';

import { ElevatedButton } from '../components/buttons';
import { ApiResponse, RespStatus } from '../services/api_call_services';
import { palette } from '../themes/palette';
import { loadingWidget, ScreenTitle, shadow, useAppTheme } from './layout';
import { useFreshAfterWrites } from './fresh_data';
import { goBack, navigationRef } from './navigation';
import { buildSearchIndex, filterSearchIndex, type SearchFields } from './search_core';

export {
  borderCustom,
  loadingWidget,
  logoImage,
  myDivider,
  ScreenTitle,
  shadow,
  useAppTheme,
  widthSpacing,
} from './layout';
export { heightSpace } from './global_data';
export { iconNotifWidget } from './notify_widgets';

/* ───────────────────────── Loading view ───────────────────────── */

export const ERROR_ICON_SIZE = 100;
const ERROR_RED = palette.red;

/** What the content builder gets besides the data: a reload and the pull-down control for its own list. */
export type ApiDataTools = { reload: () => void; refreshControl: ReactElement<RefreshControlProps> };

export type ApiDataWidgetProps<T> = {
  /** Called at creation, on pull-down and on "Réessayer"; never on a mere redraw. */
  loader: () => Promise<ApiResponse<T>>;
  /** The content for a `success` answer; it tests the body's own "status" itself. */
  builder: (data: T, tools: ApiDataTools) => ReactNode;
  /** Shown on the error page, e.g. "Une erreur est survenue. Veuillez réessayer.". */
  errorText: string;
  /** The builder draws its own scrolling list and attaches `tools.refreshControl` to it. */
  selfScrolling?: boolean;
  /** Loads again each time the page shows; by default only when it shows after a write. */
  reloadOnEveryShow?: boolean;
  testID?: string;
};

type LoadState<T> =
  { phase: 'loading' } | { phase: 'done'; data: T } | { phase: 'failed'; status: RespStatus; message: string };

function outcomeOf<T>(response: ApiResponse<T> | null | undefined): LoadState<T> {
  if (response && response.status === RespStatus.success) return { phase: 'done', data: response.data as T };
  const message = response?.message ?? 'No response';
  console.log(`Error [] ${message}`);
  return { phase: 'failed', status: response?.status ?? RespStatus.error, message };
}

/** Fetches a screen's data and shows a spinner, the content or an error page with "Réessayer". */
export function ApiDataWidget<T>({
  loader,
  builder,
  errorText,
  selfScrolling = false,
  reloadOnEveryShow = false,
  testID,
}: ApiDataWidgetProps<T>) {
  const [state, setState] = useState<LoadState<T>>({ phase: 'loading' });
  // Each call is one request number: creation is 0, pull-down, "Réessayer" and a show after a write
  // add one. A redraw (even with a new loader function) changes nothing, so it does not call again.
  const [request, setRequest] = useState({ n: 0, quiet: false });
  const callLoader = useEffectEvent(() => loader());
  const fresh = useFreshAfterWrites(() => setRequest((r) => ({ n: r.n + 1, quiet: true })), {
    everyShow: reloadOnEveryShow,
  });
  const noteLoading = useEffectEvent(() => fresh.loading());

  useEffect(() => {
    let current = true;
    noteLoading();
    Promise.resolve()
      .then(callLoader)
      .then(
        (response) => outcomeOf(response),
        (e: unknown) => outcomeOf<T>(ApiResponse.error(e instanceof Error ? e.message : String(e))),
      )
      .then((next) => {
        // A newer call, or the screen going away, drops this result. A reload in the background
        // that fails keeps the content shown; the request layer already said what went wrong.
        if (current)
          setState((prev) => (request.quiet && next.phase === 'failed' && prev.phase === 'done' ? prev : next));
      });
    return () => {
      current = false;
    };
  }, [request]);

  const reload = useCallback(() => {
    setState({ phase: 'loading' });
    setRequest((r) => ({ n: r.n + 1, quiet: false }));
  }, []);

  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[palette.accent]} tintColor={palette.accent} />
  );

  let body: ReactNode;
  if (state.phase === 'loading') body = loadingWidget();
  else if (state.phase === 'failed') body = <ErrorPage status={state.status} text={errorText} onRetry={reload} />;
  else {
    const data = state.data;
    // A record that cannot be read while the content draws shows the error page, not a blank app.
    body = (
      <ContentBoundary fallback={<ErrorPage status={RespStatus.error} text={errorText} onRetry={reload} />}>
        <BuiltContent build={() => builder(data, { reload, refreshControl })} />
      </ContentBoundary>
    );
  }

  if (selfScrolling && state.phase === 'done') {
    return (
      <View style={styles.page} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <ScrollView testID={testID} style={styles.page} contentContainerStyle={styles.grow} refreshControl={refreshControl}>
      {body}
    </ScrollView>
  );
}

function BuiltContent({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

class ContentBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(`Error [] ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function ErrorPage({ status, text, onRetry }: { status: RespStatus; text: string; onRetry: () => void }) {
  const { ink } = useAppTheme().app;
  return (
    <View style={styles.errorPage} testID="api-error-page">
      <View testID={status === RespStatus.timeout ? 'api-error-timeout-icon' : 'api-error-icon'}>
        <Icon
          source={status === RespStatus.timeout ? 'wifi-off' : 'alert-circle'}
          size={ERROR_ICON_SIZE}
          color={ERROR_RED}
        />
      </View>
      <Text style={[styles.errorText, { color: ink.red }]}>{text}</Text>
      <ElevatedButton label="Réessayer" onPress={onRetry} />
    </View>
  );
}

/* ───────────────────────── Search ───────────────────────── */

type SearchFlag = { setIsSearch: boolean };

/** One flag for every search screen: the visible search field holds text. Not reset when a screen closes. */
export const useSearchFlag = create<SearchFlag>(() => ({ setIsSearch: false }));
export const isSearch = (): boolean => useSearchFlag.getState().setIsSearch;
export const setIsSearch = (value: boolean): void => useSearchFlag.setState({ setIsSearch: value });

export type LocalSearch<T> = {
  /** The field's text. */
  text: string;
  /** The list to show: the whole list, or the matches in list order from the third character. */
  results: readonly T[];
  /** The search operation: takes the field's text and filters. */
  search: (text: string) => void;
  inputRef: RefObject<TextInput | null>;
};

/**
 * The list-and-search pattern over an already loaded list. `fields` gives the searched texts of
 * one element; it is read once per screen, and each element is folded once per list.
 */
export function useLocalSearch<T>(list: readonly T[], fields: SearchFields<T>): LocalSearch<T> {
  const [fieldsOnce] = useState(() => fields);
  const [text, setText] = useState('');
  const inputRef = useRef<TextInput | null>(null);
  const index = useMemo(() => buildSearchIndex(list, fieldsOnce), [list, fieldsOnce]);
  const results = useMemo(() => filterSearchIndex(index, text), [index, text]);

  useEffect(() => {
    // Focus after the first frame, once the field is laid out.
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  return { text, results, search: setText, inputRef };
}

export type SearchAppBarProps = {
  /** The field's text (the text controller). */
  value: string;
  /** The screen's search operation, called with the field's text. */
  onSearch: (text: string) => void;
  inputRef?: RefObject<TextInput | null>;
  /** The screen's heading for screen readers: the field stands where a title would be. */
  title?: string;
};

/** The search screen's top bar: back arrow, borderless field, cancel while searching, search icon. */
export function SearchAppBar({ value, onSearch, inputRef, title = 'Recherche' }: SearchAppBarProps) {
  const theme = useAppTheme();
  const flag = useSearchFlag((s) => s.setIsSearch);
  // The flag outlives the screens; a new screen shows the cancel icon only once its own field changed.
  const [changed, setChanged] = useState(false);
  const searching = flag && changed;
  const cursor = theme.dark ? palette.white : palette.black;
  const icons = theme.colors.onSurface;
  // The field has no border: a light fill shows where the typing goes.
  const [focused, setFocused] = useState(false);

  const onChange = (next: string) => {
    setChanged(true);
    onSearch(next);
    setIsSearch(next !== '');
  };

  return (
    <View style={[styles.searchBar, { backgroundColor: theme.colors.surface }, shadow(1)]} testID="search-app-bar">
      <View accessible role="heading" aria-level={1} aria-label={title} style={styles.unseen} testID="search-heading" />
      <IconButton icon="arrow-left" size={25} iconColor={icons} onPress={() => goBack()} accessibilityLabel="Retour" />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        placeholder="Taper les 3 premiers lettres"
        accessibilityLabel="Taper les 3 premiers lettres"
        placeholderTextColor={theme.app.ink.grey}
        returnKeyType="done"
        cursorColor={cursor}
        selectionColor={cursor}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.searchInput,
          { color: theme.app.textColor },
          focused && { backgroundColor: theme.dark ? FOCUS_FILL_DARK : FOCUS_FILL_LIGHT },
        ]}
        testID="search-input"
      />
      {searching ? (
        <IconButton
          icon="close-circle-outline"
          size={30}
          iconColor={icons}
          accessibilityLabel="Effacer"
          onPress={() => {
            onSearch('');
            setIsSearch(false);
          }}
        />
      ) : null}
      <IconButton
        icon="magnify"
        size={30}
        iconColor={icons}
        accessibilityLabel="Rechercher"
        onPress={() => {
          Keyboard.dismiss();
          onSearch(value);
        }}
      />
    </View>
  );
}

const FOCUS_FILL_LIGHT = 'rgba(0, 0, 0, 0.06)';
const FOCUS_FILL_DARK = 'rgba(255, 255, 255, 0.1)';

export const searchAppBar = (props: SearchAppBarProps) => <SearchAppBar {...props} />;

/** Shorthand for a search screen: `searchAppBar(searchBarProps(search))`. */
export const searchBarProps = <T,>(s: LocalSearch<T>): SearchAppBarProps => ({
  value: s.text,
  onSearch: s.search,
  inputRef: s.inputRef,
});

/* ───────────────────────── Top bars ───────────────────────── */

function TopBar({ title, titleSize, actions }: { title: string; titleSize: number; actions?: ReactNode }) {
  const theme = useAppTheme();
  const bar = theme.app.appBar;
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <Appbar.Header statusBarHeight={0} elevated style={{ backgroundColor: bar.background }} testID="top-bar">
      {canGoBack ? <BackArrow color={bar.foreground} /> : null}
      <Appbar.Content
        title={
          <ScreenTitle
            variant="titleLarge"
            numberOfLines={1}
            style={{ fontSize: titleSize, color: bar.foreground, fontWeight: 'bold' }}
          >
            {title}
          </ScreenTitle>
        }
        style={bar.centerTitle ? styles.centerTitle : undefined}
      />
      {actions}
    </Appbar.Header>
  );
}

/**
 * The top bar's back arrow, named in French. The toolkit's own back action draws its arrow outside
 * the app's icon renderer, where it would be an unnamed picture.
 */
export const BackArrow = ({ color }: { color: string }) => (
  <Appbar.Action icon="arrow-left" color={color} onPress={() => goBack()} accessibilityLabel="Retour" />
);

/** A top bar with the title (size 20) and the given actions. */
export const simpleAppbar = (title: string, actionsWidget?: ReactNode) => (
  <TopBar title={title} titleSize={20} actions={actionsWidget} />
);

/** A top bar with the title only. */
export const userProfileBar = (title: string) => <TopBar title={title} titleSize={16} />;

const styles = StyleSheet.create({
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  errorPage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 18, textAlign: 'center' },
  searchBar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Shrinks below the browser field's own width, so the icons stay inside narrow screens.
  searchInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    paddingHorizontal: 8,
    height: 44,
    borderWidth: 0,
    borderRadius: 8,
    // The browser's focus ring would draw the box the field has not.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  centerTitle: { alignItems: 'center' },
});
