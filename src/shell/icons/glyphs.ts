import type { SCREEN_GLYPHS } from './screenGlyphs';
import { SHELL_GLYPHS } from './shellGlyphs';

/** Every glyph the app draws, by its ionicons name. */
export type GlyphName = keyof typeof SHELL_GLYPHS | keyof typeof SCREEN_GLYPHS;

/** The glyphs at hand: the shell's from the start, the screens' once they have arrived. */
let table: Partial<Record<GlyphName, string>> = SHELL_GLYPHS;
let screenGlyphs: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** The glyph's SVG data URL, or undefined while it is still to arrive. */
export function glyphData(name: GlyphName): string | undefined {
  return table[name];
}

export function subscribeGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the screens' glyphs, once; a screen fetched on demand waits for them. */
export function loadScreenGlyphs(): Promise<void> {
  screenGlyphs ??= import('./screenGlyphs').then(
    ({ SCREEN_GLYPHS }) => {
      table = { ...SHELL_GLYPHS, ...SCREEN_GLYPHS };
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      screenGlyphs = null;
      throw error;
    },
  );
  return screenGlyphs;
}
