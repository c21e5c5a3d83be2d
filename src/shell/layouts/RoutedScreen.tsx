import { useEffect } from 'react';
import { Redirect, ScreenScopeProvider, useNavState } from '../navigation/NavigationContext';
import type { StackEntry } from '../navigation/stackModel';
import { ACCESS_HEADERS, AccessHeader } from './AccessHeader';
import { NotFoundScreen } from './NotFoundScreen';
import { ScreenLayer } from './ScreenLayer';
import type { ScreenRegistry } from './screenRegistry';
import { preloadTabsLayout, TabsRoute } from './TabsRoute';
import { useServices } from '../ServicesContext';

/**
 * Screens that end on the home tab: its code, and the tabs layout's, are fetched while the user
 * is still on them.
 */
const BEFORE_HOME = new Set(['auth/login', 'auth/onboarding', 'auth/restore', 'auth/join']);

/** A screen outside the tabs, inside its group's layout. */
function GroupScreen({ entry, screens }: { entry: StackEntry; screens: ScreenRegistry }) {
  const { screen, group } = entry.route;
  const { shell } = useServices().platform;
  const leadsHome = BEFORE_HOME.has(screen);
  useEffect(() => {
    if (!leadsHome) return;
    let cancelled = false;
    // After this screen's own turn, so that it is drawn first.
    void shell.yieldToMain().then(() => {
      if (cancelled) return;
      void screens['tabs/home'].preload?.();
      preloadTabsLayout().catch(() => undefined);
    });
    return () => {
      cancelled = true;
    };
  }, [leadsHome, screens, shell]);
  if (group === 'storage') return <Redirect to="/(tabs)/settings" />;
  if (screen === 'not-found' || screen === 'storage') return <NotFoundScreen />;
  const Screen = screens[screen];
  const header = group === 'auth' ? ACCESS_HEADERS[screen] : undefined;
  return (
    <>
      {header && <AccessHeader spec={header} />}
      <Screen />
    </>
  );
}

/** The root stack: every item stays mounted, the top one is shown. */
export function RoutedScreen({ screens }: { screens: ScreenRegistry }) {
  const { root } = useNavState();
  return (
    <>
      {root.map((item, index) => {
        const shown = index === root.length - 1;
        if (item.kind === 'tabs') {
          return (
            <ScreenLayer key={item.key} shown={shown}>
              <TabsRoute item={item} focused={shown} screens={screens} />
            </ScreenLayer>
          );
        }
        return (
          <ScreenLayer key={item.entry.key} shown={shown}>
            <ScreenScopeProvider entry={item.entry} focused={shown}>
              <GroupScreen entry={item.entry} screens={screens} />
            </ScreenScopeProvider>
          </ScreenLayer>
        );
      })}
    </>
  );
}
