export type ScreenEdge = 'top' | 'bottom';

/**
 * The edges a main screen keeps clear of the system bars. Edge-to-edge screens run up under
 * the status bar, so only the bottom is kept clear.
 */
export function getScreenSafeEdges(useEdgeToEdge = false): ScreenEdge[] {
  return useEdgeToEdge ? ['bottom'] : ['top', 'bottom'];
}
