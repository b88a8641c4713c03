import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Icon, Portal, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../themes/palette';
import { LOADING_LABEL, loadingWidget, useAppTheme } from './layout';
import { closeLayer, closeMessageBar, forgetLeavingBar, useOverlay, type ShownBar } from './overlay';
import { domNode, tabStops, useInert } from './web_a11y';

export function ProgressDialogView() {
  return (
    <View style={styles.progress} testID="progress-dialog">
      {loadingWidget()}
    </View>
  );
}

/**
 * The progress dialog in a modal window of its own: it takes the keyboard focus and every key and
 * tap (the browser's focus stays trapped in it), and the back key does nothing while it shows.
 */
function BlockingLayer({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => undefined}
      // The browser's modal window is a dialog, which needs a name.
      {...({ 'aria-label': LOADING_LABEL } as object)}
    >
      <View style={styles.blockingBackdrop}>
        <View style={[styles.progressDialog, { backgroundColor: theme.colors.elevation.level3 }]}>{children}</View>
      </View>
    </Modal>
  );
}

export function SomethingWrongDialogView({ onClose }: { onClose: () => void }) {
  return (
    <>
      <Dialog.Content style={styles.textOnly}>
        <Text variant="bodyLarge">Quelques choses s&apos;est mal passés, veillez réessaiyé.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.okButton}>
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </Dialog.Actions>
    </>
  );
}

const SLIDE_MS = 1000;
const SWIPE_AWAY_DX = 80;

/**
 * One bar: slides down in 1 s, closes itself after its duration, slides up once closed. It shows
 * at the top, over the top bar's title: the bottom of the screen is where the page's main button is
 * ("Valider", "Remboursement", "Ajouter"), which the user needs right after the message.
 */
function MessageBar({ bar, leaving }: { bar: ShownBar; leaving: boolean }) {
  const [slide] = useState(() => new Animated.Value(0));
  const [dx] = useState(() => new Animated.Value(0));
  const { width } = useWindowDimensions();
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    if (leaving) return;
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => closeMessageBar(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar.id, bar.durationMs, leaving, slide]);

  useEffect(() => {
    if (!leaving) return;
    slide.stopAnimation();
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(() =>
      forgetLeavingBar(bar.id),
    );
  }, [bar.id, leaving, slide]);

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: Animated.event([null, { dx }], { useNativeDriver: false }),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > SWIPE_AWAY_DX) {
          Animated.timing(dx, {
            toValue: Math.sign(g.dx) * width,
            duration: 200,
            useNativeDriver: false,
          }).start(() => closeMessageBar(bar.id, false));
        } else {
          Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    }),
  );

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-160, 0] });
  return (
    <View style={[styles.barSlot, { top: top + 6 }]} pointerEvents="box-none">
      <Animated.View
        accessibilityRole="alert"
        // Android reads a bar out only from a live region.
        accessibilityLiveRegion="polite"
        testID={leaving ? 'message-bar-leaving' : 'message-bar'}
        {...(bar.swipeable && !leaving ? pan.panHandlers : {})}
        style={[
          styles.bar,
          { backgroundColor: bar.background, opacity: slide, transform: [{ translateY }, { translateX: dx }] },
        ]}
      >
        <Icon source={bar.icon} color={bar.iconColor} size={28} testID="message-bar-icon" />
        <View style={styles.barBody}>
          <Text style={[styles.barTitle, { color: bar.textColor }]}>{bar.title}</Text>
          {bar.message !== '' ? <Text style={[styles.barText, { color: bar.textColor }]}>{bar.message}</Text> : null}
        </View>
        {bar.action ? (
          <Pressable accessibilityRole="button" onPress={() => closeMessageBar(bar.id)} style={styles.barAction}>
            <Text style={{ color: bar.action.color, fontWeight: 'bold' }}>{bar.action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

type FrameProps = { title: string; dismissable: boolean; onDismiss: () => void; covered: boolean; children: ReactNode };

/**
 * A dialog or sheet as assistive technology knows it: a modal dialog named by its title. In the
 * browser it takes the keyboard focus when it opens, keeps Tab inside and closes on Escape when it
 * may be dismissed (unless the progress dialog covers it); the focus goes back when the last one closes.
 */
function DialogFrame({ title, dismissable, onDismiss, covered, children }: FrameProps) {
  const ref = useRef<View>(null);
  const onKey = useEffectEvent((frame: HTMLElement, e: KeyboardEvent) => {
    if (covered) return;
    if (e.key === 'Escape' && dismissable) {
      e.preventDefault();
      onDismiss();
    } else if (e.key === 'Tab') {
      keepTabInside(frame, e);
    }
  });

  // Under the progress dialog it is out of reach like the screens.
  useInert(ref, covered);

  useEffect(() => {
    const frame = domNode(ref);
    if (!frame) return;
    frame.focus({ preventScroll: true });
    const listener = (e: KeyboardEvent) => onKey(frame, e);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

function keepTabInside(frame: HTMLElement, e: KeyboardEvent) {
  const stops = tabStops(frame);
  const inside = frame.contains(document.activeElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first) {
    e.preventDefault();
    frame.focus();
  } else if (e.shiftKey && (!inside || document.activeElement === first || document.activeElement === frame)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * The screens, which assistive technology and (in the browser) the keyboard cannot reach while a
 * dialog, sheet or progress dialog shows. The browser's focus returns to where it was once the last
 * one closes. Message bars stay outside and remain readable.
 */
export function BehindLayers({ children }: { children: ReactNode }) {
  const covered = useOverlay((s) => s.layers.length > 0);
  const ref = useRef<View>(null);
  const opener = useRef<Element | null>(null);

  useInert(ref, covered);
  // After the screens are reachable again, and before the dialog's own effect takes the focus.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    if (covered) {
      opener.current = document.activeElement;
      return;
    }
    const back = opener.current;
    opener.current = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [covered]);

  return (
    <View ref={ref} style={styles.screens} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

const FADE_MS = 220;

type ModalLayerProps = {
  dismissable: boolean;
  onDismiss: () => void;
  backdrop: string;
  contentStyle: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

/**
 * The dim backdrop and the raised box of a dialog or sheet, fading in. The backdrop is only a
 * surface to tap: the dialog's own buttons (and Escape, and the back key) close it, so screen
 * readers and the keyboard never meet a second, nameless "close" control.
 */
function ModalLayer({ dismissable, onDismiss, backdrop, contentStyle, style, testID, children }: ModalLayerProps) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  const dismiss = () => {
    if (dismissable) onDismiss();
  };
  const onBack = useEffectEvent(dismiss);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal onAccessibilityEscape={dismiss} testID={testID}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: backdrop, opacity }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={`${testID}-backdrop`}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} />
      </Animated.View>
      <View
        style={[styles.modalWrapper, { marginTop: insets.top, marginBottom: insets.bottom }, style]}
        pointerEvents="box-none"
      >
        <Surface style={[{ opacity }, styles.modalContent, contentStyle]} container testID={`${testID}-surface`}>
          {children}
        </Surface>
      </View>
    </View>
  );
}

type Layer = ReturnType<typeof useOverlay.getState>['layers'][number];
const isDialogOrSheet = (l: Layer): l is Extract<Layer, { title: string }> => l.kind !== 'progress';

/**
 * Shows the message bar, dialogs, sheets and the progress dialog above every screen. Mounted once.
 * Of the dialogs and sheets only the newest shows; the progress dialog covers everything.
 */
export function OverlayHost() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = useOverlay((s) => s.bar);
  const leaving = useOverlay((s) => s.leaving);
  const layers = useOverlay((s) => s.layers);
  const shown = layers.filter(isDialogOrSheet).at(-1);
  const progress = layers.find((l) => l.kind === 'progress');
  const dialogBox = {
    // The toolkit's dialog box.
    borderRadius: shown?.radius ?? 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(insets.left, insets.right, 26),
  };
  return (
    <>
      {/* A portal covers the whole page even when empty, which keeps tools from seeing what is under it. */}
      {shown ? (
        <Portal>
          <ModalLayer
            key={shown.id}
            testID={shown.kind === 'sheet' ? 'modal' : 'dialog'}
            dismissable={shown.dismissable}
            onDismiss={() => closeLayer(shown.id)}
            backdrop={shown.transparentBarrier ? 'transparent' : theme.colors.backdrop}
            contentStyle={shown.kind === 'sheet' ? styles.sheet : [dialogBox, styles.dialog]}
            style={shown.kind === 'sheet' ? styles.sheetHost : undefined}
          >
            <DialogFrame
              title={shown.title}
              dismissable={shown.dismissable}
              onDismiss={() => closeLayer(shown.id)}
              covered={progress !== undefined}
            >
              {shown.render(() => closeLayer(shown.id))}
            </DialogFrame>
          </ModalLayer>
        </Portal>
      ) : null}
      {bar || leaving.length > 0 ? (
        <Portal>
          {leaving.map((b) => (
            <MessageBar key={b.id} bar={b} leaving />
          ))}
          {bar ? <MessageBar key={bar.id} bar={bar} leaving={false} /> : null}
        </Portal>
      ) : null}
      {progress ? (
        <BlockingLayer key={progress.id}>{progress.render(() => closeLayer(progress.id))}</BlockingLayer>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  progress: { padding: 24, alignItems: 'center', justifyContent: 'center' },
  blockingBackdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  progressDialog: { minWidth: 120, borderRadius: 28 },
  // Dialogs without a title: the text keeps the dialog's top padding.
  textOnly: { paddingTop: 24 },
  okButton: { backgroundColor: palette.accent, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 8 },
  // Bold at 20: large text, which white on the accent suits.
  okText: { color: palette.white, fontSize: 20, fontWeight: 'bold' },
  // Floating at the top, clear of the top bar's buttons on either side, never wider than 300.
  barSlot: { position: 'absolute', left: 56, right: 56, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 300,
    borderRadius: 8,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    elevation: 6,
  },
  barBody: { flex: 1 },
  barTitle: { fontWeight: 'bold', fontSize: 16 },
  barText: { fontSize: 14 },
  barAction: { paddingHorizontal: 8, paddingVertical: 4 },
  screens: { flex: 1 },
  frame: { outlineWidth: 0 },
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  sheetHost: { justifyContent: 'flex-end' },
  modalWrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  modalContent: { backgroundColor: 'transparent', justifyContent: 'center' },
  // Each sheet draws its own box; the toolkit's shadow would outline an empty one around it.
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, shadowOpacity: 0 },
});
