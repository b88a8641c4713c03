/**
 * What both `IconGlyph` implementations take, so either can be imported.
 */
export type GlyphProps = { path: string; size: number; color: string };
