/*
 * Checks withoutStyleAttributes on one hand-written string that holds several cases at once. The
 * returned markup and style sheet are compared as exact text, so spacing, attribute order and
 * class numbers all count.
 */
import { describe, expect, it } from 'vitest';
import { withoutStyleAttributes } from './firstPaint.ts';

describe("the first paint's markup", () => {
  it('gives each style attribute a class with the same declarations, once per distinct style', () => {
    // Four style attributes hold three distinct styles: both 42px ones share class 1, while the
    // badge's new class joins its existing list.
    const { markup, rules } = withoutStyleAttributes(
      '<span class="badge" style="--badge-size:84px"><span aria-hidden="true" style="--icon-size:42px">' +
        '<svg class=\'ionicon\'></svg></span></span><b style="--icon-size:42px">x</b>' +
        '<i style="font-family:&quot;A&quot;">y</i>',
    );
    expect(markup).toBe(
      '<span class="badge first-paint-style-0"><span aria-hidden="true" class="first-paint-style-1">' +
        '<svg class=\'ionicon\'></svg></span></span><b class="first-paint-style-1">x</b>' +
        '<i class="first-paint-style-2">y</i>',
    );
    expect(markup).not.toContain('style=');
    // The escaped quotes come back as plain ones, since CSS does not decode HTML entities.
    expect(rules).toBe(
      '#first-paint .first-paint-style-0{--badge-size:84px}\n' +
        '#first-paint .first-paint-style-1{--icon-size:42px}\n' +
        '#first-paint .first-paint-style-2{font-family:"A"}\n',
    );
  });
});
