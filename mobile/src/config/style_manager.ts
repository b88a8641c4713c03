import type { TextStyle } from 'react-native';

import { palette } from '../themes/palette';

/** Accent, size 18, bold: the confirming button of small dialogs. */
export const _getTextStyle = (): TextStyle => ({ color: palette.accent, fontSize: 19, fontWeight: 'bold' });
