import type { GlyphName } from './glyphs';

/** The icon of a kind of profile: a person, a child, a pet. */
export const profileGlyph = (type: unknown): GlyphName =>
  type === 'child' ? 'happy-outline' : type === 'pet' ? 'paw-outline' : 'person-outline';
