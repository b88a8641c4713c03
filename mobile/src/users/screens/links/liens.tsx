/*
 * Lists the catalogue of links page by page and opens the search on what has been loaded. One
 * component serves both as a tab and as a stack screen, with the standalone route parameter
 * choosing the frame and the top bar. The paging hook holds the list, and the grid's end asks it
 * for more.
 */
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Appbar, FAB } from 'react-native-paper';

import { readList } from '../../../components/api_reader';
import { LinkGrid } from '../../../components/link_grid';
import { usePagedList } from '../../../components/paged_list';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { handOver } from '../../../config/handoff';
import { ScreenTitle, useAppTheme } from '../../../config/layout';
import { goTo, type RootStackParamList } from '../../../config/navigation';
import { ApiDataWidget, BackArrow } from '../../../config/widgets';
import { Link } from '../../../models/link';
import { palette } from '../../../themes/palette';

/**
 * Shared with the details and share-code screens, which import it from here.
 */
export const ERROR_TEXT = 'Une erreur est survenue. Veuillez réessayer.';

/**
 * Partial because the shell can render the page as a tab without any navigation props; route may
 * then be undefined.
 */
type Props = Partial<StackScreenProps<RootStackParamList, 'LinksPage'>>;

/**
 * Declared outside the component, so the paging hook receives the same function on each render.
 */
const readLinks = (body: Record<string, unknown>) => readList(body.links, (l) => Link.fromJson(l));

/**
 * The route carries only a key; the search page uses it to take up the list itself and starts from
 * an empty list if there is none.
 */
const openSearch = (links: readonly Link[]) => void goTo('SearchLinksPage', { listKey: handOver(links) });

/** The links offered for sharing: the shell's first tab, or a screen of its own with a top bar. */
export function LinksPage({ route }: Props) {
  const standalone = route?.params?.standalone ?? false;
  const theme = useAppTheme();
  const pages = usePagedList({ url: ApiConnect.getAllLinks, params: { counts: 1 }, read: readLinks });
  // The links loaded so far, not the whole catalogue: a search opened after one page of 20 starts
  // with those 20.
  const links = pages.items;
  const bar = theme.app.appBar;
  // As a tab it fills the shell's body; on its own it is a whole screen, one window high (a flex
  // style would let it grow with the list on the web and take the search button off screen).
  const Frame = standalone ? ScreenFrame : View;

  // The builder ignores the reply it is given and draws the hook's list, which keeps growing after
  // the first page. The floating search button appears in both forms, the top bar's only in the
  // standalone one.
  return (
    <Frame style={standalone ? undefined : styles.page} testID="links-page">
      {standalone ? (
        <Appbar.Header statusBarHeight={0} elevated style={{ backgroundColor: bar.background }}>
          <BackArrow color={bar.foreground} />
          <Appbar.Content
            title={
              <ScreenTitle variant="titleLarge" numberOfLines={1} style={{ color: bar.foreground, fontWeight: 'bold' }}>
                Liste de liens
              </ScreenTitle>
            }
          />
          <Appbar.Action
            icon="magnify"
            color={bar.foreground}
            onPress={() => openSearch(links)}
            accessibilityLabel="Rechercher"
          />
        </Appbar.Header>
      ) : null}
      <ApiDataWidget
        loader={pages.loader}
        errorText={ERROR_TEXT}
        selfScrolling
        builder={(_data, { refreshControl }) => (
          <LinkGrid
            links={links}
            refreshControl={refreshControl}
            header={<View style={styles.top} />}
            footer={pages.footer ?? undefined}
            onEndReached={pages.loadMore}
            testID="links-grid"
          />
        )}
      />
      <FAB
        icon="magnify"
        size="small"
        color={palette.white}
        style={styles.fab}
        onPress={() => openSearch(links)}
        accessibilityLabel="Rechercher un lien"
      />
    </Frame>
  );
}

/**
 * The floating button is placed relative to the frame, so the frame must keep to the visible
 * height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { height: 10 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.accent },
});
