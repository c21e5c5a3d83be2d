/*
 * Checks the edges for each flag value; a missing flag counts as false.
 */
import { expect, it } from 'vitest';
import { getScreenSafeEdges } from './screenSafeEdges';

it.each([
  [true, ['bottom']],
  [false, ['top', 'bottom']],
  [undefined, ['top', 'bottom']],
])('edge-to-edge %s keeps %j clear', (useEdgeToEdge, edges) => {
  expect(getScreenSafeEdges(useEdgeToEdge)).toEqual(edges);
});
