import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const HIDDEN_MARK = 'data-contrast-hidden';

interface TextBox {
  text: string;
  color: [number, number, number];
  large: boolean;
  rects: { x: number; y: number; width: number; height: number }[];
}

interface Measured {
  text: string;
  ratio: number;
  needed: number;
}

/**
 * The texts under `root` (each element's own text, as laid out), with their colour (taken as
 * opaque) and whether they count as large; then the texts are made transparent, so a picture
 * of the page shows only what lies behind them.
 */
function collectAndHideTexts(root: Element, mark: string): TextBox[] {
  // "rgb(17, 20, 24)", or "color(srgb 0.07 0.08 0.09)" for a colour-mix, in 0 to 1.
  const rgb = (css: string): [number, number, number] => {
    const scale = css.startsWith('color(srgb') ? 255 : 1;
    const [r = 0, g = 0, b = 0] = css.match(/[\d.]+/g)!.map((n) => Number(n) * scale);
    return [r, g, b];
  };
  const boxes: TextBox[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const own = [...element.childNodes].filter(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    if (own.length === 0) continue;
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize);
    const weight = Number(style.fontWeight) || 400;
    const rects = own.flatMap((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map(({ x, y, width, height }) => ({
        x,
        y,
        width,
        height,
      }));
    });
    boxes.push({
      text: own.map((node) => node.textContent!.trim()).join(' '),
      color: rgb(style.color),
      large: size >= 24 || (size >= 18.66 && weight >= 700),
      rects,
    });
    (element as HTMLElement).style.setProperty('color', 'transparent', 'important');
    element.setAttribute(mark, '');
  }
  return boxes;
}

/**
 * The lowest contrast between each text's colour and the pixels behind it, from a PNG of the
 * page in CSS pixels. Runs in a blank page: it decodes the picture with the browser's own
 * image decoder, without colour conversion.
 */
async function lowestContrasts(
  scratch: Page,
  png: Buffer,
  boxes: TextBox[],
): Promise<{ text: string; ratio: number }[]> {
  return scratch.evaluate(
    async ({ base64, boxes }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      return boxes.map((box) => {
        const text = luminance(...box.color);
        let ratio = Infinity;
        for (const rect of box.rects) {
          const x0 = Math.max(0, Math.floor(rect.x));
          const y0 = Math.max(0, Math.floor(rect.y));
          const x1 = Math.min(width, Math.ceil(rect.x + rect.width));
          const y1 = Math.min(height, Math.ceil(rect.y + rect.height));
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const i = (y * width + x) * 4;
              ratio = Math.min(
                ratio,
                contrast(text, luminance(data[i]!, data[i + 1]!, data[i + 2]!)),
              );
            }
          }
        }
        return { text: box.text, ratio };
      });
    },
    { base64: png.toString('base64'), boxes },
  );
}

/**
 * Measures what axe cannot: text drawn over a gradient. Every text under `scope` must reach
 * 4.5:1 (3:1 when large) against the least favourable pixel behind it.
 */
export async function expectReadableOverBackground(page: Page, scope: Locator): Promise<void> {
  const boxes = await scope.evaluate(collectAndHideTexts, HIDDEN_MARK);
  let png: Buffer;
  try {
    png = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
  } finally {
    await scope.evaluate((root, mark) => {
      for (const element of root.querySelectorAll<HTMLElement>(`[${mark}]`)) {
        element.style.removeProperty('color');
        element.removeAttribute(mark);
      }
      if (root.hasAttribute(mark)) {
        (root as HTMLElement).style.removeProperty('color');
        root.removeAttribute(mark);
      }
    }, HIDDEN_MARK);
  }
  const scratch = await page.context().newPage();
  let measured: Measured[];
  try {
    measured = (await lowestContrasts(scratch, png, boxes)).map((result, i) => ({
      ...result,
      needed: boxes[i]!.large ? 3 : 4.5,
    }));
  } finally {
    await scratch.close();
  }
  expect.soft(boxes.length, 'texts measured').toBeGreaterThan(0);
  const low = measured.filter((m) => !(m.ratio >= m.needed));
  const report = measured.map((m) => `${m.ratio.toFixed(2)}:1 (needs ${m.needed}) "${m.text}"`);
  expect.soft(low, `text contrast over the background:\n${report.join('\n')}`).toEqual([]);
}
