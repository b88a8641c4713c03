import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, BottomNavigation, Icon, Text } from 'react-native-paper';

import { ScreenFrame } from '../../../components/screen_frame';
import { userPhoto } from '../../../components/user_photo';
import { ScreenTitle, useAppTheme } from '../../../config/layout';
import { domNode, tabStops, useInert } from '../../../config/web_a11y';
import { SideDrawer } from '../../../platform/side_drawer';
import { ink, palette } from '../../../themes/palette';

export type ShellTab = {
  key: string;
  /** Under the icon in the bottom bar. */
  label: string;
  icon: string;
  activeIcon: string;
  /** Count on the tab's icon; none when 0. */
  badge?: number;
  /** Draws the tab's icon itself (a badge of its own, for instance) instead of `icon`/`activeIcon`. */
  renderIcon?: (color: string) => ReactNode;
  /** Builds the tab's page; called anew each time the tab is selected. */
  page: () => ReactNode;
};

export type ShellFrameProps = {
  tabs: readonly ShellTab[];
  index: number;
  onSelect: (index: number) => void;
  title: string;
  /** The signed-in user's picture, which opens the drawer. */
  photo: string;
  /** The drawer's content; `close` shuts it. */
  drawer: (close: () => void) => ReactNode;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  actions?: ReactNode;
  testID?: string;
};

/**
 * A shell: the app bar (photo opening the drawer, centred title, actions), the selected tab's
 * page and the bottom navigation. Only the selected page exists; one selected again is built afresh.
 */
export function ShellFrame({
  tabs,
  index,
  onSelect,
  title,
  photo,
  drawer,
  open,
  onOpenChange,
  actions,
  testID,
}: ShellFrameProps) {
  const theme = useAppTheme();
  const bar = theme.app.appBar;
  const nav = theme.app.bottomNav;

  useEffect(() => {
    if (!open || Platform.OS === 'web') return;
    // Registered after the pages' own handlers, so it is asked first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onOpenChange(false);
      return true;
    });
    return () => sub.remove();
  }, [open, onOpenChange]);

  const [routes] = useState(() =>
    tabs.map((t) => ({ key: t.key, title: t.label, focusedIcon: t.activeIcon, unfocusedIcon: t.icon })),
  );
  const tab = tabs[index];
  const labelSize = tabLabelSize(useWindowDimensions().width / tabs.length);
  // In the browser the drawer only hides the page from screen readers; keep the keyboard off it too.
  const frame = useRef<View>(null);
  useInert(frame, open);

  return (
    <ScreenFrame>
      <SideDrawer
        open={open}
        onOpen={() => onOpenChange(true)}
        onClose={() => onOpenChange(false)}
        drawerStyle={[styles.drawer, { backgroundColor: theme.colors.surface }]}
        overlayAccessibilityLabel="Fermer le menu"
        renderDrawerContent={() => (
          <DrawerPane open={open} onClose={() => onOpenChange(false)}>
            {drawer(() => onOpenChange(false))}
          </DrawerPane>
        )}
      >
        <View style={[styles.frame, { backgroundColor: theme.colors.background }]} testID={testID} ref={frame}>
          <Appbar.Header statusBarHeight={0} elevated style={{ backgroundColor: bar.background }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ouvrir le menu"
              onPress={() => onOpenChange(true)}
              style={styles.photo}
              testID="shell-photo"
            >
              {userPhoto(photo, PHOTO)}
            </Pressable>
            <Appbar.Content
              title={
                <ScreenTitle
                  variant="titleLarge"
                  numberOfLines={1}
                  style={[styles.title, { color: palette.accent }]}
                  testID="shell-title-title-text"
                >
                  {title}
                </ScreenTitle>
              }
              style={styles.center}
              testID="shell-title"
            />
            {actions}
          </Appbar.Header>
          <View style={styles.body} key={tab.key}>
            {tab.page()}
          </View>
          <BottomNavigation.Bar
            navigationState={{ index, routes }}
            onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
            getBadge={({ route }) => {
              const n = tabs.find((t) => t.key === route.key)?.badge ?? 0;
              return n > 0 ? n : false;
            }}
            renderIcon={({ route, focused, color }) => {
              const own = tabs.find((t) => t.key === route.key)?.renderIcon;
              if (own) return own(color);
              return <Icon source={focused ? route.focusedIcon : route.unfocusedIcon} size={24} color={color} />;
            }}
            getTestID={({ route }) => `tab-${route.key}`}
            // The bar draws each label twice (selected and plain look, cross-faded): one name per tab.
            getAccessibilityLabel={({ route }) => route.title}
            // Small labels: white reads 3.3:1 on the accent bar, the accent's deep shade 4.8:1.
            renderLabel={({ route, focused }) => (
              <Text
                variant="labelMedium"
                {...ONE_LINE}
                style={[styles.tabLabel, labelSize, focused && styles.tabLabelFocused]}
                testID={`tab-label-${route.key}`}
              >
                {route.title}
              </Text>
            )}
            labeled
            shifting={false}
            activeColor={nav.selected}
            inactiveColor={nav.unselected}
            activeIndicatorStyle={styles.indicator}
            style={{ backgroundColor: nav.background, elevation: nav.elevation }}
          />
        </View>
      </SideDrawer>
    </ScreenFrame>
  );
}

/**
 * The drawer's content. In the browser a closed drawer, off screen, is out of reach; an open one
 * takes the keyboard focus, closes on Escape and gives the focus back. Android's drawer does both itself.
 */
function DrawerPane({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  const pane = useRef<View>(null);
  useInert(pane, !open);
  const close = useEffectEvent(onClose);

  useEffect(() => {
    const node = domNode(pane);
    if (!node || !open) return;
    const opener = document.activeElement;
    tabStops(node)[0]?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Once the page is reachable again, unless something else took the focus meanwhile.
      requestAnimationFrame(() => {
        const lost = document.activeElement === document.body || node.contains(document.activeElement);
        if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [open]);

  return (
    <View ref={pane} style={styles.pane} aria-hidden={!open}>
      {children}
    </View>
  );
}

const PHOTO = 45;

/**
 * A narrow phone's tabs are about 72 points wide: "Notifications" in bold fits there only at 11 points
 * without letter spacing. A word is never broken over two lines.
 */
const tabLabelSize = (tabWidth: number) => ({ fontSize: tabWidth < 80 ? 11 : 12 });

// The browser may let a label run into its neighbours' free room, centred, as the toolkit's own does;
// the phone shrinks it to its tab instead.
const ONE_LINE = Platform.OS === 'web' ? {} : ({ numberOfLines: 1, adjustsFontSizeToFit: true } as const);

const styles = StyleSheet.create({
  tabLabel: {
    color: ink.onAccent,
    textAlign: 'center',
    letterSpacing: 0,
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'nowrap', alignSelf: 'center' } as object) : null),
  },
  tabLabelFocused: { fontWeight: 'bold' },
  // The header's orange follows the rounded corner.
  drawer: { width: 300, borderTopRightRadius: 20, overflow: 'hidden' },
  pane: { flex: 1 },
  frame: { flex: 1 },
  body: { flex: 1 },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    marginLeft: 8,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  title: { fontWeight: 'bold', fontSize: 18 },
  center: { alignItems: 'center' },
  indicator: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
});
