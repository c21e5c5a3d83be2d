import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { PreloadableScreen } from '../../shell/layouts/screenRegistry';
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
 * `load` names the module's export. `preload` fetches it ahead: a screen whose code is in is
 * drawn at once, without the placeholder, which React would keep up for a few hundred
 * milliseconds once shown.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  ground: ScreenGround = 'app',
): PreloadableScreen {
  let ready: ComponentType | null = null;
  let fetching: Promise<ComponentType> | null = null;
  const fetchScreen = () =>
    (fetching ??= Promise.all([load(), loadScreenGlyphs()]).then(
      ([component]) => (ready = component),
      (error: unknown) => {
        // Asked for again, it is fetched again.
        fetching = null;
        throw error;
      },
    ));
  const Screen = lazy(async () => ({ default: await fetchScreen() }));
  function LazyScreen() {
    // Decided once for each mount, so the screen is never drawn anew when its code arrives.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={<ScreenPlaceholder ground={ground} />}>
        <Screen />
      </Suspense>
    );
  }
  LazyScreen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}
