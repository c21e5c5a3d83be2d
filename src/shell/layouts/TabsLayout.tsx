import { useSession } from '../../core/session/SessionProvider';
import { Redirect, ScreenScopeProvider } from '../navigation/NavigationContext';
import { TABS } from '../navigation/routes';
import { ProfileRecordsProvider } from '../records/ProfileRecordsProvider';
import type { RootItem } from '../navigation/stackModel';
import { AuthCheck } from './AuthCheck';
import { ScreenLayer } from './ScreenLayer';
import type { ScreenRegistry } from './screenRegistry';
import { TabBar } from './TabBar';
import styles from './TabsLayout.module.css';

type TabsItem = Extract<RootItem, { kind: 'tabs' }>;

/**
 * The unlocked app: one stack per tab, every visited screen kept mounted (so a tab keeps its
 * place), only the active tab's top screen shown.
 */
export function TabsLayout({
  item,
  focused,
  screens,
}: {
  item: TabsItem;
  focused: boolean;
  screens: ScreenRegistry;
}) {
  const { isLoading, session } = useSession();
  if (isLoading) return <AuthCheck />;
  if (!session) return focused ? <Redirect to="/(auth)/index" /> : null;
  return (
    <ProfileRecordsProvider>
      <div className={styles.tabs}>
        <div className={styles.content}>
          {TABS.flatMap((tab) =>
            (item.stacks[tab] ?? []).map((entry, index, stack) => {
              const shown = tab === item.active && index === stack.length - 1;
              const Screen = screens[entry.route.screen as keyof ScreenRegistry];
              return (
                <ScreenLayer key={entry.key} shown={shown}>
                  <ScreenScopeProvider entry={entry} focused={focused && shown}>
                    <Screen />
                  </ScreenScopeProvider>
                </ScreenLayer>
              );
            }),
          )}
        </div>
        <TabBar active={item.active} />
      </div>
    </ProfileRecordsProvider>
  );
}
