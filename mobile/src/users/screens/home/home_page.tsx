/*
 * Builds the home tab: a sliding banner above up to six link cards, and a question before the
 * system back leaves the app. HomePage loads the links into its own state and makes one
 * PageController, shared by the slide timer and the banner. Timer ticks and swipes both end in
 * animateTo, which records the slide and animates the offset that the banner turns into a sideways
 * shift. That method does nothing before the banner attaches or after its cleanup.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Text } from 'react-native-paper';

import { TextButton } from '../../../components/buttons';
import { loaderOn200, readList } from '../../../components/api_reader';
import { LinkGrid } from '../../../components/link_grid';
import { ApiConnect, withQuery } from '../../../config/api_connect';
import { heightSpace } from '../../../config/global_data';
import { useAppTheme } from '../../../config/layout';
import { goBack, goTo } from '../../../config/navigation';
import { openLayer, useOverlay } from '../../../config/overlay';
import { ApiDataWidget } from '../../../config/widgets';
import { Link } from '../../../models/link';
import { appExit } from '../../../platform/app_exit';
import { NotificationsServices } from '../../../services/notifications_services';
import { ink, palette } from '../../../themes/palette';
import { ERROR_TEXT } from '../links/liens';

/**
 * The length sets the track's width, the last page a swipe can reach and where the timer wraps.
 * Titles serve as React keys, so they must differ.
 */
export const slides = [
  {
    title: 'Transforme chaque clic en cash !',
    desc: 'Rejoins des milliers d’utilisateurs qui transforment leurs partages en revenus. C’est simple, rapide, et 100% gratuit !',
    img: require('../../../../assets/images/home_banner.jpg'),
  },
  {
    title: 'Clic en cash !',
    desc: 'Partage tes liens, gagne de l’argent à chaque clic !',
    img: require('../../../../assets/images/share_link.jpg'),
  },
] as const;

export const SLIDE_MS = 5000;
/**
 * The upper limit: at 390 wide the banner gets 390 / 2.25 ≈ 173 points, while at 600 the ratio
 * would give 267 and it stays at 180.
 */
const BANNER_HEIGHT = 180;
/** Width over height of the first slide's picture (900 × 400), which holds a word of its own. */
const BANNER_PICTURE_RATIO = 900 / 400;
const SLIDE_ANIMATION_MS = 350;
/**
 * Used both as the limit sent to the server and as a cut on the answer, so 8 links received still
 * give 6 cards.
 */
const HOME_LINKS = 6;

/**
 * Drives the banner: one slide fills the width, the timer or a swipe moves it. The timer keeps
 * its own count; a move while no banner is attached only changes that count.
 */
class PageController {
  /**
   * Counted in slides, not points: 0 is the first slide, 1 the second, 0.25 a quarter of the way
   * between.
   */
  readonly offset = new Animated.Value(0);
  private page = 0;
  private width = 0;
  private onPage: ((page: number) => void) | null = null;

  readonly pan = PanResponder.create({
    // Takes only a mainly sideways move of over 10 points and leaves vertical scrolling to the
    // list: (12, 5) is taken, (12, 20) is not.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderMove: (_, g) => {
      // Dragging left gives a negative dx and a larger offset: on page 0 at width 400, dx -100
      // gives 0.25. The width is 0 until the first layout, hence the check before dividing.
      if (this.width > 0) this.offset.setValue(this.page - g.dx / this.width);
    },
    onPanResponderRelease: (_, g) => {
      // More than a quarter of the width turns the page: at width 400, dx -120 goes on by one, dx
      // 120 goes back and dx -100 stays.
      const step = Math.abs(g.dx) > this.width / 4 ? (g.dx < 0 ? 1 : -1) : 0;
      // The clamp holds a swipe past either end on the same slide. A step of 0 still animates, to
      // bring the dragged offset back to a whole page.
      this.animateTo(Math.min(slides.length - 1, Math.max(0, this.page + step)));
    },
    // When another view takes the gesture over no release comes, and the slide would stay
    // half-way.
    onPanResponderTerminate: () => this.animateTo(this.page),
  });

  attach(onPage: (page: number) => void): () => void {
    this.onPage = onPage;
    return () => {
      this.onPage = null;
      this.offset.stopAnimation();
    };
  }

  get attached(): boolean {
    return this.onPage !== null;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  animateTo(page: number): void {
    if (!this.onPage) return;
    // Set before the animation runs, so a swipe begun during the 350 ms counts from the target
    // slide.
    this.page = page;
    this.onPage(page);
    Animated.timing(this.offset, {
      toValue: page,
      duration: SLIDE_ANIMATION_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }
}

/** Asks before leaving the app. */
export function confirmAppExit(): void {
  openLayer({
    kind: 'sheet',
    title: "Voullez-vous quitter l'application ?",
    dismissable: true,
    render: () => <ExitSheet />,
  });
}

/** The middle tab: the banner, the first links on offer and the way to all of them. */
export function HomePage() {
  const theme = useAppTheme();
  const [links, setLinks] = useState<Link[]>([]);
  // The lazy initialiser makes one controller for the page's life; its stable identity keeps the
  // timer and attach effects from restarting on each render.
  const [controller] = useState(() => new PageController());
  useSlideTimer(controller);
  useExitConfirmation();

  // Straight after the splash, the list it fetched is the one to show.
  useEffect(() => NotificationsServices.getNotifyUnlessHandedOver(), []);

  // The six cards only: the catalogue is "Afficher plus".
  const _getHomePageData = loaderOn200(withQuery(ApiConnect.getAllLinks, { limit: HOME_LINKS, counts: 1 }), (body) =>
    setLinks(readList(body.links, (l) => Link.fromJson(l))),
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      <ApiDataWidget
        loader={_getHomePageData}
        errorText={ERROR_TEXT}
        selfScrolling
        builder={(_data, { refreshControl }) => (
          <LinkGrid
            links={links.slice(0, HOME_LINKS)}
            refreshControl={refreshControl}
            header={
              <View>
                <Banner controller={controller} />
                <Text variant="titleMedium" style={styles.heading}>
                  Liens à partagers
                </Text>
              </View>
            }
            footer={
              <TextButton style={styles.more} onPress={() => void goTo('LinksPage', { standalone: true })}>
                Afficher plus
              </TextButton>
            }
            testID="home-links"
          />
        )}
      />
    </View>
  );
}

/** Every 5 s the next slide, after the last the first; released with the page. */
function useSlideTimer(controller: PageController): void {
  useEffect(() => {
    let current = 0;
    const timer = setInterval(() => {
      current = current < slides.length - 1 ? current + 1 : 0;
      // The banner is drawn by the data widget's builder, so it may not be mounted at a tick.
      if (controller.attached) controller.animateTo(current);
    }, SLIDE_MS);
    return () => clearInterval(timer);
  }, [controller]);
}

/** The system back on the home tab asks before leaving; a sheet or a bar on top closes first. */
function useExitConfirmation(): void {
  // A page pushed on top can leave this one mounted, so focus decides whether back asks here.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const { bar, layers } = useOverlay.getState();
      // False passes the press on to handlers registered earlier; asking here would put a second
      // sheet over an open one.
      if (bar || layers.length > 0) return false;
      confirmAppExit();
      return true;
    });
    return () => sub.remove();
  }, [focused]);
}

function Banner({ controller }: { controller: PageController }) {
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState(0);
  useEffect(() => controller.attach(setShown), [controller]);

  // Two points serve any number of slides, since interpolate extends the line beyond its range by
  // default: at width 400, offset 2 gives -800.
  const translateX = controller.offset.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });
  return (
    <View
      // Below 405 wide the banner is lower than 180, so that its picture, and the word drawn in
      // it, is never cut at the sides.
      style={[styles.banner, width > 0 ? { height: Math.min(BANNER_HEIGHT, width / BANNER_PICTURE_RATIO) } : null]}
      onLayout={(e) => {
        // The controller needs the width for swipe arithmetic, the state for the redraw; with
        // different values the slide would not keep pace with the finger.
        controller.setWidth(e.nativeEvent.layout.width);
        setWidth(e.nativeEvent.layout.width);
      }}
      accessibilityValue={{ text: `${shown + 1} / ${slides.length}` }}
      testID="banner"
      {...controller.pan.panHandlers}
    >
      <Animated.View style={[styles.track, { width: width * slides.length, transform: [{ translateX }] }]}>
        {slides.map((s, i) => (
          <View key={s.title} style={[styles.slide, { width }]} testID={`slide-${i}`}>
            <Image source={s.img} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <View style={styles.shade} />
            <Text style={styles.slideTitle}>{s.title}</Text>
            <Text style={styles.slideDesc}>{s.desc}</Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

/**
 * Staying calls goBack, which closes this sheet as the top layer and leaves the home page in
 * place.
 */
function ExitSheet() {
  const theme = useAppTheme();
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="exit-sheet">
      <Text variant="titleMedium">Voullez-vous quitter l&apos;application ?</Text>
      <Text>Vous allez manquer des notifications.</Text>
      {heightSpace()}
      <View style={styles.sheetButtons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.sheetButton, { backgroundColor: palette.red }]}
          onPress={() => appExit.exitApp()}
        >
          <Text style={styles.sheetButtonText}>Oui fermer</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.sheetButton, { backgroundColor: palette.accent }]}
          onPress={() => goBack()}
        >
          <Text style={[styles.sheetButtonText, { color: ink.onAccent }]}>Non rester</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { height: BANNER_HEIGHT, overflow: 'hidden' },
  track: { flexDirection: 'row', height: '100%' },
  slide: { height: '100%', justifyContent: 'center', padding: 20, gap: 8 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  slideTitle: { color: palette.accent, fontSize: 22, fontWeight: 'bold' },
  slideDesc: { color: palette.white, fontSize: 14 },
  heading: { marginHorizontal: 12, marginTop: 16, marginBottom: 10 },
  more: { alignSelf: 'center', marginTop: 10 },
  sheet: { padding: 20, borderRadius: 12, gap: 6 },
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  sheetButton: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 6 },
  sheetButtonText: { color: palette.white, fontWeight: 'bold' },
});
