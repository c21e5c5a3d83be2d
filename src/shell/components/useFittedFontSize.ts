import { useLayoutEffect, useRef } from 'react';
import { fitFontSize } from './fitFontSize';

/**
 * Shrinks a one-line element's font until its text fits its width, down to `min`; grows it
 * back to `max` when room returns. Refits on resize, on a new text and when web fonts land.
 * The element's height must not depend on its font size (fix its line height), or each fit
 * would resize it again.
 */
export function useFittedFontSize<T extends HTMLElement>(text: string, max: number, min: number) {
  const ref = useRef<T>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = `${max}px`;
      const size = fitFontSize(element.scrollWidth, element.clientWidth, max, min);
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
  }, [text, max, min]);

  return ref;
}
