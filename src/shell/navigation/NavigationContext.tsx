import {
  createContext,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Navigation, Navigator } from './navigator';
import type { RouteParams } from './routes';
import { currentEntry, type NavState, type StackEntry } from './stackModel';

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigationProvider({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigation must be used within a NavigationProvider.');
  return navigator;
}

/** push, replace, navigate, back and the tab switch, for screens and layouts. */
export function useNavigation(): Navigation {
  return useNavigator();
}

export function useNavState(): NavState {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.getState);
}

/** The screen the user sees now, wherever it sits. */
export function useCurrentEntry(): StackEntry {
  return currentEntry(useNavState());
}

interface ScreenScope {
  entry: StackEntry;
  focused: boolean;
}

const ScreenContext = createContext<ScreenScope | null>(null);

/** Gives a mounted screen its own route and whether it is the one shown. */
export function ScreenScopeProvider({
  entry,
  focused,
  children,
}: ScreenScope & { children: ReactNode }) {
  return <ScreenContext.Provider value={{ entry, focused }}>{children}</ScreenContext.Provider>;
}

function useScreenScope(): ScreenScope {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useRoute must be used within a routed screen.');
  return scope;
}

/** The screen's own path, parameters and segments. */
export function useRoute(): { path: string; params: RouteParams; segments: readonly string[] } {
  const { entry } = useScreenScope();
  return { path: entry.route.path, params: entry.params, segments: entry.route.segments };
}

/** Whether this screen is the one shown (screens below or in other tabs stay mounted). */
export function useIsFocused(): boolean {
  return useScreenScope().focused;
}

/** Instead of drawing, replaces the current path with another one. */
export function Redirect({ to }: { to: string }) {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.replace(to), [navigation, to]);
  return null;
}

/** A pressable text that navigates to its path; a real link, so it can also open in a new tab. */
export function Link({
  href,
  children,
  className,
}: {
  href: string;
  children: ReactNode;
  className?: string;
}) {
  const navigation = useNavigation();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    navigation.navigate(href);
  };
  return (
    <a href={href} onClick={onClick} className={className}>
      {children}
    </a>
  );
}
