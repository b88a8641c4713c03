import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Icon, Modal as Sheet, Portal, Text } from 'react-native-paper';

import { palette } from '../themes/palette';
import { loadingWidget, useAppTheme } from './layout';
import { closeLayer, closeMessageBar, forgetLeavingBar, useOverlay, type ShownBar } from './overlay';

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
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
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

/** One bar: slides up in 1 s, closes itself after its duration, slides down once closed. */
function MessageBar({ bar, leaving }: { bar: ShownBar; leaving: boolean }) {
  const [slide] = useState(() => new Animated.Value(0));
  const [dx] = useState(() => new Animated.Value(0));
  const { width } = useWindowDimensions();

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

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
  return (
    <View style={styles.barSlot} pointerEvents="box-none">
      <Animated.View
        accessibilityRole="alert"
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

/**
 * Shows the message bar, dialogs, sheets and the progress dialog above every screen. Mounted once.
 * Of the dialogs and sheets only the newest shows; the progress dialog covers everything.
 */
export function OverlayHost() {
  const bar = useOverlay((s) => s.bar);
  const leaving = useOverlay((s) => s.leaving);
  const layers = useOverlay((s) => s.layers);
  const shown = layers.filter((l) => l.kind !== 'progress').at(-1);
  const progress = layers.find((l) => l.kind === 'progress');
  return (
    <>
      <Portal>
        {shown?.kind === 'sheet' ? (
          <Sheet
            key={shown.id}
            visible
            dismissable={shown.dismissable}
            onDismiss={() => closeLayer(shown.id)}
            contentContainerStyle={styles.sheet}
            style={styles.sheetHost}
          >
            {shown.render(() => closeLayer(shown.id))}
          </Sheet>
        ) : shown ? (
          <Dialog
            key={shown.id}
            testID="dialog"
            visible
            dismissable={shown.dismissable}
            onDismiss={() => closeLayer(shown.id)}
            style={shown.radius === undefined ? undefined : { borderRadius: shown.radius }}
          >
            {shown.render(() => closeLayer(shown.id))}
          </Dialog>
        ) : null}
      </Portal>
      <Portal>
        {leaving.map((b) => (
          <MessageBar key={b.id} bar={b} leaving />
        ))}
        {bar ? <MessageBar key={bar.id} bar={bar} leaving={false} /> : null}
      </Portal>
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
  okText: { color: palette.white, fontSize: 20 },
  // Floating: 20 from each side and 50 from the bottom, never wider than 300.
  barSlot: { position: 'absolute', left: 20, right: 20, bottom: 50, alignItems: 'center' },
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
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
});
