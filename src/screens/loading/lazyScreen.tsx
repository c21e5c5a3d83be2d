import { lazy, Suspense, type ComponentType } from 'react';
import { loadScreenGlyphs } from '../../shell/icons/glyphs';
import styles from './ScreenPlaceholder.module.css';

/** The ground a screen is drawn on: the app's own, or the dark one of the front-door screens. */
export type ScreenGround = 'app' | 'dark';

/** Holds the screen's place, on its own ground, while its code arrives: nothing moves. */
export function ScreenPlaceholder({ ground }: { ground: ScreenGround }) {
  return <div className={styles[ground]} aria-busy="true" />;
}

/**
 * A screen whose code is fetched the first time it is drawn (the service worker keeps a copy,
 * so it comes without a network too), with the screens' glyphs, so that it draws whole.
 * `load` names the module's export.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  ground: ScreenGround = 'app',
): ComponentType {
  const Screen = lazy(async () => {
    const [component] = await Promise.all([load(), loadScreenGlyphs()]);
    return { default: component };
  });
  function LazyScreen() {
    return (
      <Suspense fallback={<ScreenPlaceholder ground={ground} />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
