import { useState } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View, type DimensionValue } from 'react-native';
import { Image, type ImageContentFit, type ImageContentPosition } from 'expo-image';

import { imageUrl } from '../config/api_connect';
import { LoadingEffect } from '../config/loading_effect';

export const USER_PROFILE_PICTURE = require('../../assets/images/user_profil.png');
const FALLBACK_GREY = '#E0E0E0';
const PROFILE_SIZE = 45;

export type CachedNetImageOptions = {
  /** Where the picture sits when cropped; centre by default. */
  alignment?: ImageContentPosition;
  /** Corner radius; when absent every corner gets `rounded`. */
  borderRadius?: number;
  height?: DimensionValue;
  width?: DimensionValue;
  /** The path already is a full outside address. */
  isExternal?: boolean;
  /** A failed load shows the default profile picture instead of a grey box. */
  isUserProfile?: boolean;
  rounded?: number;
  /** How the picture fills its box: cropped to cover it (default) or whole inside it. */
  contentFit?: ImageContentFit;
  /** What the picture shows, for screen readers; without it the picture is decoration beside its text. */
  label?: string;
  /** The first screen's largest picture: fetched first, never deferred. Others load as they near the screen. */
  priority?: boolean;
  testID?: string;
};

/** The widths the server makes pictures at (the same list as the server's). */
export const PICTURE_WIDTHS = [64, 128, 256, 384, 640, 960, 1280] as const;

/** The listed width that covers a box `drawn` points wide on a screen of `ratio` pixels per point. */
export function pictureWidth(drawn: number, ratio: number): number {
  const pixels = Math.ceil(drawn * ratio);
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** The box's width in points: a number as it is, a percentage of the window's width. */
function drawnWidth(width: DimensionValue | undefined, windowWidth: number): number | null {
  if (typeof width === 'number') return width;
  const percent = typeof width === 'string' ? /^(\d+(?:\.\d+)?)%$/.exec(width) : null;
  return percent ? (windowWidth * Number(percent[1])) / 100 : null;
}

type Props = CachedNetImageOptions & { path: string | null | undefined };

const numberOr0 = (v: DimensionValue | undefined) => (typeof v === 'number' ? v : 0);

/** A server (or outside) picture through the memory and disk cache, with its placeholder and fallback. */
export function CachedNetImage({ path, ...options }: Props) {
  const { width, height } = options;
  const window = useWindowDimensions();
  if (!path) return <View style={{ width, height }} testID={options.testID} />;
  const isExternal = options.isExternal ?? false;
  const drawn = drawnWidth(width, window.width);
  // The server's pictures come at the width drawn, in device pixels; outside ones as they are.
  const uri =
    isExternal || drawn === null
      ? imageUrl(path, isExternal)
      : `${imageUrl(path)}?w=${pictureWidth(drawn, PixelRatio.get())}`;
  // A new address starts over from the placeholder.
  return <LoadedImage key={uri} uri={uri} {...options} />;
}

function LoadedImage({
  uri,
  alignment = 'center',
  borderRadius,
  height,
  width,
  isUserProfile = false,
  rounded = 8,
  contentFit = 'cover',
  label = '',
  priority = false,
  testID,
}: CachedNetImageOptions & { uri: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const radius = borderRadius ?? rounded;

  if (phase === 'failed') {
    if (isUserProfile) {
      const w = width ?? PROFILE_SIZE;
      const h = height ?? PROFILE_SIZE;
      return (
        <Image
          testID={testID ? `${testID}-fallback` : 'image-fallback-profile'}
          source={USER_PROFILE_PICTURE}
          accessibilityLabel={label}
          contentFit="cover"
          contentPosition="top center"
          style={{ width: w, height: h, borderRadius: Math.max(numberOr0(w), numberOr0(h)) / 2 }}
        />
      );
    }
    return (
      <View
        testID={testID ? `${testID}-fallback` : 'image-fallback'}
        style={{ width, height, borderRadius: radius, backgroundColor: FALLBACK_GREY }}
      />
    );
  }

  return (
    <View style={{ width, height, borderRadius: radius, overflow: 'hidden' }} testID={testID}>
      <Image
        source={{ uri }}
        accessibilityLabel={label}
        cachePolicy="memory-disk"
        contentFit={contentFit}
        contentPosition={alignment}
        priority={priority ? 'high' : 'normal'}
        loading={priority ? 'eager' : 'lazy'}
        style={styles.fill}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View style={styles.placeholder} pointerEvents="none">
          <LoadingEffect width={numberOr0(width)} height={numberOr0(height)} borderRadius={radius} />
        </View>
      ) : null}
    </View>
  );
}

/** `cachedNetImage(path, { width, height, isExternal, isUserProfile, rounded, … })`. */
export const cachedNetImage = (path: string | null | undefined, options: CachedNetImageOptions = {}) => (
  <CachedNetImage path={path} {...options} />
);

const styles = StyleSheet.create({
  // Sized, not only stretched, so the browser knows the picture's box before it arrives.
  fill: { width: '100%', height: '100%' },
  // The placeholder keeps its 10-point margin inside the image's box.
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
