import type { GlyphProps } from './icon_glyph_types';

/** The browser draws the path itself: a plain inline SVG element, no drawing library. */
export function IconGlyph({ path, size, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={path} fill={color} />
    </svg>
  );
}
