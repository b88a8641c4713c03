/*
 * Checks that the shades in `ink` stay readable as small text and still look like the colours they
 * come from. Contrast is measured against the backgrounds of the theme a shade belongs to, and hue
 * against the matching entry of `SOURCE`. Status labels and text on an accent fill have tests of
 * their own, because they are drawn on particular surfaces.
 */
import { retraitStatusLook } from '../config/formatting';
import { contrast, hue } from '../test_utils/contrast';
import { ink, palette, textInk } from './palette';
import { darkTheme, lightTheme } from './theme_data';

// Each theme's page, its raised surface and the light greys that rows and fields are drawn on.
const BACKGROUNDS = {
  light: [palette.white, '#EEEEEE', '#F4F4F4'],
  dark: [palette.darkBackground, palette.navy],
} as const;

// The palette colour each shade comes from: the text keeps its hue.
const SOURCE = {
  accent: palette.accent,
  grey: palette.grey,
  red: palette.red,
  blue: '#1565C0',
  green: '#2E7D32',
  pending: retraitStatusLook('pending').color,
  cancelled: retraitStatusLook('cancelled').color,
} as const;

/**
 * Shortest way round the 360-degree hue circle: hues 359 and 2 are 357 apart by subtraction, but
 * 360 - 357 = 3 apart here, so two near-identical reds are not taken for opposites.
 */
const angle = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

// `name` picks both the ink set and its backgrounds, so a light shade is not measured on a dark
// page.
describe.each(['light', 'dark'] as const)('small text in the %s theme', (name) => {
  it.each(Object.keys(SOURCE) as (keyof typeof SOURCE)[])(
    '%s reaches 4.5:1 on every background, in its own hue',
    (key) => {
      const shade = ink[name][key];
      for (const bg of BACKGROUNDS[name]) expect(contrast(shade, bg)).toBeGreaterThanOrEqual(4.5);
      // A shade may be darker or lighter than its source, but its hue may drift by 3 degrees at
      // most.
      expect(angle(hue(shade), hue(SOURCE[key]))).toBeLessThanOrEqual(3);
    },
  );

  it('the theme hands these shades to the screens, and text buttons draw palette colours in them', () => {
    const theme = name === 'light' ? lightTheme : darkTheme;
    expect(theme.app.ink).toBe(ink[name]);
    expect(textInk(palette.accent, theme.app.ink)).toBe(ink[name].accent);
    expect(textInk('#123456', theme.app.ink)).toBe('#123456');
    expect(contrast(theme.colors.error, theme.colors.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.colors.onSurfaceVariant, theme.colors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});

it.each(['pending', 'accepted', 'completed', 'cancelled', 'refused'])(
  'the "%s" label has a shade in both themes',
  (status) => {
    // `look.ink` is a key present in both ink sets, so one status look serves the two themes.
    const look = retraitStatusLook(status);
    expect(contrast(ink.light[look.ink], palette.white)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(ink.dark[look.ink], palette.navy)).toBeGreaterThanOrEqual(4.5);
  },
);

it('small text on an accent fill is its deep shade, not white', () => {
  // Fails if the accent is ever darkened enough for white to pass, which would remove the need for
  // `onAccent`.
  expect(contrast(palette.white, palette.accent)).toBeLessThan(4.5);
  expect(contrast(ink.onAccent, palette.accent)).toBeGreaterThanOrEqual(4.5);
  expect(angle(hue(ink.onAccent), hue(palette.accent))).toBeLessThanOrEqual(3);
});
