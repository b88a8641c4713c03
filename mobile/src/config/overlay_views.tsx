import { useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, Modal, Portal, Text } from 'react-native-paper';

import { palette } from '../themes/palette';
import { closeLayer, closeMessageBar, useOverlay, type MessageBarSpec } from './overlay';

export function ProgressDialogView() {
  return (
    <View style={styles.progress} testID="progress-dialog">
      <ActivityIndicator color={palette.accent} size="large" />
    </View>
  );
}

export function SomethingWrongDialogView({ onClose }: { onClose: () => void }) {
  return (
    <>
      <Dialog.Content>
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

function MessageBar({ bar }: { bar: MessageBarSpec & { id: number } }) {
  const [slide] = useState(() => new Animated.Value(0));
  const [dx] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 1000, useNativeDriver: false }).start();
    const timer = setTimeout(() => closeMessageBar(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar.id, bar.durationMs, slide]);

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: Animated.event([null, { dx }], { useNativeDriver: false }),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > 80) closeMessageBar(bar.id);
        else Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      testID="message-bar"
      {...(bar.swipeable ? pan.panHandlers : {})}
      style={[styles.bar, { backgroundColor: bar.background, transform: [{ translateY }, { translateX: dx }] }]}
    >
      <Icon source={bar.icon} color={bar.iconColor} size={28} />
      <View style={styles.barBody}>
        <Text style={[styles.barTitle, { color: bar.textColor }]}>{bar.title}</Text>
        <Text style={{ color: bar.textColor }}>{bar.message}</Text>
      </View>
      {bar.action ? (
        <Pressable accessibilityRole="button" onPress={() => closeMessageBar(bar.id)} style={styles.barAction}>
          <Text style={{ color: bar.action.color, fontWeight: 'bold' }}>{bar.action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/** Shows the message bar, dialogs, sheets and the progress dialog above every screen. Mounted once. */
export function OverlayHost() {
  const bar = useOverlay((s) => s.bar);
  const layers = useOverlay((s) => s.layers);
  return (
    <>
      <Portal>
        {layers.map((layer) => {
          if (layer.kind === 'sheet') {
            return (
              <Modal
                key={layer.id}
                visible
                dismissable={layer.dismissable}
                onDismiss={() => closeLayer(layer.id)}
                contentContainerStyle={styles.sheet}
                style={styles.sheetHost}
              >
                {layer.render(() => closeLayer(layer.id))}
              </Modal>
            );
          }
          return (
            <Dialog
              key={layer.id}
              visible
              dismissable={layer.dismissable}
              onDismiss={() => closeLayer(layer.id)}
              style={layer.kind === 'progress' ? styles.progressDialog : undefined}
            >
              {layer.render(() => closeLayer(layer.id))}
            </Dialog>
          );
        })}
      </Portal>
      <Portal>{bar ? <MessageBar key={bar.id} bar={bar} /> : null}</Portal>
    </>
  );
}

const styles = StyleSheet.create({
  progress: { padding: 24, alignItems: 'center', justifyContent: 'center' },
  progressDialog: { alignSelf: 'center', minWidth: 120 },
  okButton: { backgroundColor: palette.accent, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 8 },
  okText: { color: palette.white, fontSize: 20 },
  bar: {
    position: 'absolute',
    bottom: 50,
    alignSelf: 'center',
    maxWidth: 300,
    width: '90%',
    marginHorizontal: 20,
    borderRadius: 8,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    elevation: 6,
  },
  barBody: { flex: 1 },
  barTitle: { fontWeight: 'bold', fontSize: 16 },
  barAction: { paddingHorizontal: 8, paddingVertical: 4 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
});
