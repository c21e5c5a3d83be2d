import { useEffect } from 'react';
import { ScreenScopeProvider } from '../navigation/NavigationContext';
import { TABS } from '../navigation/routes';
import { ProfileRecordsProvider } from '../records/ProfileRecordsProvider';
import { useServices } from '../ServicesContext';
import { ScreenLayer } from './ScreenLayer';
import type { ScreenRegistry } from './screenRegistry';
import { TabBar } from './TabBar';
import type { RootItem } from '../navigation/stackModel';
import styles from './TabsLayout.module.css';

export type TabsItem = Extract<RootItem, { kind: 'tabs' }>;

export interface TabsLayoutProps {
  item: TabsItem;
  focused: boolean;
  screens: ScreenRegistry;
}

/**
 * The unlocked app: one stack per tab, every visited screen kept mounted (so a tab keeps its
 * place), only the active tab's top screen shown. Drawn by `TabsRoute` once the vault is
 * open, with its code and the tab bar's glyphs.
 */
export function TabsLayout({ item, focused, screens }: TabsLayoutProps) {
  const { shell } = useServices().platform;
  useEffect(() => {
    // The unlocked app's other screens, fetched once this one is up, so that a press on a tab
    // or a card draws its screen at once.
    let cancelled = false;
    void shell.yieldToMain().then(() => {
      if (cancelled) return;
      for (const [id, screen] of Object.entries(screens)) {
        if (id.startsWith('tabs/')) void screen.preload?.();
      }
    });
    return () => {
      cancelled = true;
    };
  }, [screens, shell]);
  return (
    <ProfileRecordsProvider>
      <div className={styles.tabs} data-wide-app>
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
