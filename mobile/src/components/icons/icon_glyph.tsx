// The two elements alone: the package's entry would also bring every other element and its XML parser.
import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';

import type { GlyphProps } from './icon_glyph_types';

/** One 24×24 icon path, drawn as a vector. */
export function IconGlyph({ path, size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}
