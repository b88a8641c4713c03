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
