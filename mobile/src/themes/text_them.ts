/*
 * Sets the font size and weight of each text variant and can produce a coloured copy of the set.
 * The uncoloured scale configures Paper's fonts, and the coloured copy goes into the app's own
 * theme.
 */
import type { TextStyle } from 'react-native';

/** Sizes and weights, the same in both themes. */
export const textScale = {
  displayLarge: { fontSize: 57, fontWeight: 'bold' },
  displayMedium: { fontSize: 45, fontWeight: 'bold' },
  displaySmall: { fontSize: 36, fontWeight: 'bold' },
  headlineLarge: { fontSize: 32, fontWeight: 'bold' },
  headlineMedium: { fontSize: 28, fontWeight: 'bold' },
  headlineSmall: { fontSize: 24, fontWeight: 'bold' },
  titleLarge: { fontSize: 22, fontWeight: 'bold' },
  titleMedium: { fontSize: 16, fontWeight: 'bold' },
  titleSmall: { fontSize: 14, fontWeight: 'bold' },
  bodyLarge: { fontSize: 16 },
  bodyMedium: { fontSize: 14 },
  bodySmall: { fontSize: 12 },
  labelLarge: { fontSize: 14 },
  labelMedium: { fontSize: 12 },
  labelSmall: { fontSize: 11 },
} satisfies Record<string, TextStyle>;

export type TextScale = { [K in keyof typeof textScale]: TextStyle };

/**
 * Copies each entry before adding the colour, so textScale stays uncoloured: white turns bodySmall
 * into fontSize 12 with color '#FFFFFF'.
 */
export const textTheme = (color: string): TextScale =>
  Object.fromEntries(Object.entries(textScale).map(([k, v]) => [k, { ...v, color }])) as TextScale;
