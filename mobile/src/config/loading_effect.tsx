import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

const FROM = '#CFCECE';
const TO = '#E2DFDF';
export const PULSE_MS = 200;
export const PULSE_EVERY_MS = 1000;

type Props = { height: number; width: number; borderRadius?: number };

/** The placeholder of an image that loads: a grey box whose colour pulses once a second. */
export function LoadingEffect({ height, width, borderRadius = 0 }: Props) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let forward = true;
    // Each tick runs the colour change forwards, or backwards once it has reached the end.
    const timer = setInterval(() => {
      Animated.timing(progress, { toValue: forward ? 1 : 0, duration: PULSE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) forward = !forward;
        },
      );
    }, PULSE_EVERY_MS);
    return () => {
      clearInterval(timer);
      progress.stopAnimation();
    };
  }, [progress]);

  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [FROM, TO] });
  return <Animated.View testID="loading-effect" style={{ height, width, borderRadius, margin: 10, backgroundColor }} />;
}
