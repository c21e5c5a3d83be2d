import type { Locator } from '@playwright/test';

/**
 * What does not hold inside `root`: text cut off at the edge of its box, a word split across
 * lines, a box whose content scrolls sideways, anything that sticks out past the window's
 * sides. The journal's filter
 * chips are a row that scrolls sideways by design; the row itself must be in view.
 */
export function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (element: Element) =>
      `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const SIDEWAYS_ROW = '[role="group"][aria-label="Filter"]';
    for (const element of [top, ...top.querySelectorAll('*')] as HTMLElement[]) {
      if (!element.checkVisibility() || element.closest('svg')) continue;
      const box = element.getBoundingClientRect();
      // A label kept for screen readers only is one pixel wide by design.
      if (box.width <= 1) continue;
      const overflow = getComputedStyle(element).overflowX;
      if (element.scrollWidth > element.clientWidth + 1 && !element.matches(SIDEWAYS_ROW)) {
        if (overflow === 'hidden' || overflow === 'clip') faults.push(`cut off: ${name(element)}`);
        if (overflow === 'auto' || overflow === 'scroll') {
          faults.push(`scrolls sideways: ${name(element)}`);
        }
      }
      const outside = box.right > width + 0.5 || box.left < -0.5;
      if (outside && !element.parentElement?.closest(SIDEWAYS_ROW)) {
        faults.push(`past the window's edge: ${name(element)}`);
      }
    }
    // A word broken across two lines (at a hyphen or slash it may break).
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.parentElement?.checkVisibility()) continue;
      for (const word of (node.textContent ?? '').matchAll(/[^\s/-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`word split: "${word[0]}"`);
      }
    }
    return faults;
  });
}
