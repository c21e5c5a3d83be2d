import { memo, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { glyphData, loadScreenGlyphs, subscribeGlyphs, type GlyphName } from './glyphs';
import './ionicon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of a bundled glyph (our own asset, never outside input). */
function svgMarkup(dataUrl: string | undefined): string {
  return dataUrl?.startsWith(PREFIX) ? dataUrl.slice(PREFIX.length) : '';
}

export interface IconProps {
  name: GlyphName;
  size?: number;
  /** Any CSS colour; the icon follows the text colour when absent. */
  color?: string;
  className?: string;
}

/**
 * Draws a glyph inline, so it takes the surrounding text colour. Decorative: the control
 * around it carries the accessible name. A glyph still to arrive keeps its place, empty.
 */
export const Icon = memo(function Icon({ name, size = 24, color, className }: IconProps) {
  const glyph = () => glyphData(name);
  // The same on a server: the welcome screen is rendered to markup when the app is built.
  const dataUrl = useSyncExternalStore(subscribeGlyphs, glyph, glyph);
  useEffect(() => {
    if (dataUrl === undefined) loadScreenGlyphs().catch(() => undefined);
  }, [dataUrl]);
  return (
    <span
      aria-hidden="true"
      className={['ionicon-box', className].filter(Boolean).join(' ')}
      data-glyph={name}
      // React sets styles through the CSSOM, which the page's style policy allows.
      style={{ '--icon-size': `${size}px`, color } as CSSProperties}
      dangerouslySetInnerHTML={{ __html: svgMarkup(dataUrl) }}
    />
  );
});
