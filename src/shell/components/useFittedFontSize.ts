import { useLayoutEffect, useRef } from 'react';
import { fitFontSize } from './fitFontSize';

/**
 * Shrinks a one-line element's font until its text fits its width, down to `minPx`; grows it
 * back to `maxRem` when room returns. The largest size follows the user's text size; the
 * floor does not, so with large text a long title still fits beside what shares its line.
 * Refits on resize, on a new text and when web fonts land. The element's height must not
 * depend on its font size (fix its line height), or each fit would resize it again.
 */
export function useFittedFontSize<T extends HTMLElement>(
  text: string,
  maxRem: number,
  minPx: number,
) {
  const ref = useRef<T>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      const rem = parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
      const maxPx = maxRem * rem;
      element.style.fontSize = `${maxPx}px`;
      const size = fitFontSize(element.scrollWidth, element.clientWidth, maxPx, minPx);
      element.style.fontSize = `${size}px`;
    };
    fit();
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    document.fonts.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', fit);
    };
  }, [text, maxRem, minPx]);

  return ref;
}
