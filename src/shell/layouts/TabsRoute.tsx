import { useEffect } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import { lazyPart } from '../components/lazyPart';
import { loadScreenGlyphs } from '../icons/glyphs';
import { Redirect } from '../navigation/NavigationContext';
import { AuthCheck } from './AuthCheck';
import type { TabsLayoutProps } from './TabsLayout';

/**
 * The unlocked app's frame (the tab stacks, the tab bar and its glyphs, the profile's records),
 * which the welcome screen never draws. The screens that lead home fetch it ahead, as they do
 * home's code.
 */
const tabsLayout = lazyPart<TabsLayoutProps>(async () => {
  const [{ TabsLayout }] = await Promise.all([import('./TabsLayout'), loadScreenGlyphs()]);
  return TabsLayout;
});
const TabsLayout = tabsLayout.Part;

export const preloadTabsLayout = tabsLayout.preload;

/**
 * The tabs route: the check while the vault's state is read, the way back to the welcome
 * screen when the vault is locked, and the unlocked app once it is open. Until the layout's
 * code is in, the check stays (the same element, so it does not start again).
 */
export function TabsRoute({ item, focused, screens }: TabsLayoutProps) {
  const { isLoading, session } = useSession();
  const ready = tabsLayout.useReady();
  const waiting = !isLoading && !!session && !ready;
  const shownScreen = item.stacks[item.active]?.at(-1)?.route.screen;
  useEffect(() => {
    // The shown screen's code comes beside the layout's, not after it.
    if (waiting && shownScreen) void screens[shownScreen as keyof typeof screens]?.preload?.();
  }, [waiting, shownScreen, screens]);
  if (isLoading) return <AuthCheck />;
  if (!session) return focused ? <Redirect to="/(auth)/index" /> : null;
  if (!ready) return <AuthCheck />;
  return <TabsLayout item={item} focused={focused} screens={screens} />;
}
