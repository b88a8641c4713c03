/** The colours that define the look. */
export const palette = {
  accent: '#EC621F',
  navy: '#0C2A40',
  grey: '#8F8B8B',
  darkBackground: '#121212',
  lightSecondary: '#03DAC6',
  white: '#FFFFFF',
  black: '#000000',
  red: '#D32F2F',
} as const;

/**
 * Small text drawn in the palette's colours: the same hues, shaded to reach 4.5:1 on the theme's
 * backgrounds and surfaces (white and light greys; the near-black page and the navy surface). The
 * palette itself stays for fills, icons and large text (18.66 px bold, 24 px regular).
 */
export const ink = {
  light: {
    accent: '#B7460F',
    grey: '#6C6969',
    red: '#CA2B2B',
    blue: '#1565C0',
    green: '#2D7931',
    pending: '#955E04',
    cancelled: '#CC2626',
  },
  dark: {
    accent: '#ED6726',
    grey: '#938F8F',
    red: '#E06E6E',
    blue: '#4693EB',
    green: '#3CA442',
    pending: '#F9A825',
    cancelled: '#E57373',
  },
  /** Small text on an accent fill: white reads 3.3:1 there, this deep shade of the accent 4.8:1. */
  onAccent: '#3D1705',
} as const;

export type Ink = (typeof ink)['light'] | (typeof ink)['dark'];

const INK_OF: Readonly<Record<string, keyof Ink>> = {
  [palette.accent]: 'accent',
  [palette.grey]: 'grey',
  [palette.red]: 'red',
};

/** The colour to draw small text in: a palette colour's shade of the theme's `ink`, any other colour as it is. */
export const textInk = (color: string, themeInk: Ink): string => {
  const key = INK_OF[color];
  return key ? themeInk[key] : color;
};
