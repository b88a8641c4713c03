/*
 * Checks how a server picture is requested, shown and replaced when it fails, then the pulsing
 * placeholder and the full-screen preview. No test waits for a real download: each renders the
 * element, reads the props given to the expo-image component and calls its load or error handler
 * by hand to move it to the next phase.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { Image } from 'expo-image';

import { LoadingEffect } from '../config/loading_effect';
import { PhotoPreviewPage } from '../services/photo_preview';
import { renderWithKit } from '../test_utils/render';
import { cachedNetImage, pictureWidth } from './cached_image_net';

/**
 * Picks the first image loaded from an address. With none on screen the result is undefined, and
 * reading its props fails the test.
 */
const netImage = () => screen.UNSAFE_getAllByType(Image).find((i) => typeof i.props.source?.uri === 'string')!;

describe('cachedNetImage', () => {
  it.each([
    // The test screen draws 2 pixels a point: 80 points are 160 pixels, served from the 256 width.
    ['links/a.png', false, 'https://kavo.test/links/a.png?w=256'],
    ['https://ailleurs.test/a.jpg', true, 'https://ailleurs.test/a.jpg'],
  ])('%s (external %p) loads %s through the memory and disk cache', (path, isExternal, uri) => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    renderWithKit(cachedNetImage(path, { width: 80, height: 60, isExternal }));
    // The address is worked out during the render, so the pixel ratio can be restored before the
    // assertions.
    ratio.mockRestore();
    expect(netImage().props).toMatchObject({ source: { uri }, cachePolicy: 'memory-disk', contentFit: 'cover' });
    expect(screen.getByTestId('loading-effect')).toBeTruthy();
    act(() => netImage().props.onLoad());
    expect(screen.queryByTestId('loading-effect')).toBeNull();
  });

  // Points times ratio, rounded up, then the first listed width that covers it: 50 × 2.625 =
  // 131.25 gives 132, hence 256. 2000 × 3 = 6000 exceeds the list and takes its last entry, 1280.
  it.each([
    [1, 1, 64],
    [64, 1, 64],
    [65, 1, 128],
    [50, 2.625, 256],
    [170, 2.625, 640],
    [412, 3, 1280],
    [2000, 3, 1280],
  ])('a box %p points wide at %p pixels a point asks for the %p width', (drawn, ratio, width) => {
    expect(pictureWidth(drawn, ratio)).toBe(width);
  });

  it('defers pictures below the first screen, fetches the priority one first, and keeps its box while it loads', () => {
    const { unmount } = renderWithKit(cachedNetImage('links/a.png', { width: '50%', height: 80 }));
    expect(netImage().props).toMatchObject({ loading: 'lazy', priority: 'normal' });
    // Half of the window's width depends on the test window, so only the presence of a width is
    // checked.
    expect(netImage().props.source.uri).toMatch(/\?w=\d+$/);
    expect(screen.getByTestId('loading-effect')).toBeTruthy();
    unmount();
    renderWithKit(cachedNetImage('links/a.png', { width: 300, height: 80, priority: true, testID: 'pic' }));
    expect(netImage().props).toMatchObject({ loading: 'eager', priority: 'high' });
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 300, height: 80 });
  });

  it('an empty path draws nothing to load', () => {
    renderWithKit(cachedNetImage('', { width: 10, height: 10 }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('falls back to a grey box, or to the profile picture for a user', () => {
    const { unmount } = renderWithKit(cachedNetImage('x.png', { width: 50, height: 50, rounded: 4 }));
    act(() => netImage().props.onError());
    expect(screen.getByTestId('image-fallback')).toHaveStyle({ backgroundColor: '#E0E0E0', borderRadius: 4 });
    unmount();

    // No size is given, so the profile fallback takes its own default of 45 by 45.
    renderWithKit(cachedNetImage('x.png', { isUserProfile: true }));
    act(() => netImage().props.onError());
    expect(screen.getByTestId('image-fallback-profile')).toHaveStyle({ width: 45, height: 45 });
  });
});

it('LoadingEffect pulses every second and stops its timer when removed', () => {
  // The fake clock must be in place before the render, or the component's timer would be a real
  // one and go uncounted.
  jest.useFakeTimers();
  try {
    const { unmount } = renderWithKit(<LoadingEffect width={40} height={40} />);
    // Proves a timer was running, without which the final count of zero would mean nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(2500));
    unmount();
    // Lets one-shot timers finish; a repeating one left behind would schedule itself again and
    // still be counted.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

it('PhotoPreviewPage shows the whole server picture across the screen, uncropped', () => {
  const props = { route: { params: { path: 'captures/r1.png' } }, navigation: {} } as unknown as Parameters<
    typeof PhotoPreviewPage
  >[0];
  renderWithKit(<PhotoPreviewPage {...props} />);
  // The test renderer computes no layout, so the area's size is supplied through this event.
  fireEvent(screen.getByTestId('photo-preview-area'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
  expect(netImage().props).toMatchObject({
    source: { uri: expect.stringMatching(/^https:\/\/kavo.test\/captures\/r1.png\?w=\d+$/) },
    contentFit: 'contain',
  });
});
