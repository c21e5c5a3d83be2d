import type { ReactNode } from 'react';
import type { ScreenEdge } from './screenSafeEdges';
import styles from './SafeScreen.module.css';

/** Pads the given edges by the device's safe-area insets (notch, home indicator). */
export function SafeScreen({
  edges,
  className,
  children,
}: {
  edges: readonly ScreenEdge[];
  className?: string;
  children: ReactNode;
}) {
  const classes = [
    styles.screen,
    edges.includes('top') && styles.top,
    edges.includes('bottom') && styles.bottom,
    className,
  ];
  return <div className={classes.filter(Boolean).join(' ')}>{children}</div>;
}
