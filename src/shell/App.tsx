import { useEffect, type ReactNode } from 'react';
import type { AppServices } from '../appServices';
import { SessionProvider, useSession } from '../core/session/SessionProvider';
import { ConfirmPrompt } from './flash/ConfirmPrompt';
import { FlashMessage } from './flash/FlashMessage';
import { FlashMessageProvider, usePromptPendingCheck } from './flash/FlashMessageProvider';
import type { ScreenRegistry } from './layouts/screenRegistry';
import { RoutedScreen } from './layouts/RoutedScreen';
import { NavigationProvider, useCurrentEntry, useNavigation } from './navigation/NavigationContext';
import type { Navigator } from './navigation/navigator';
import { RootLayout } from './RootLayout';
import { DatabaseProblemNotice } from './DatabaseProblemNotice';
import { ServicesProvider } from './ServicesContext';
import { ThemeFrame } from './ThemeFrame';
import { useDatabaseProblem } from './useDatabaseProblem';
import { usePersistentStorage } from './usePersistentStorage';

/** The session, with the route guard watching the current route. */
function GuardedSession({ services, children }: { services: AppServices; children: ReactNode }) {
  const entry = useCurrentEntry();
  const navigation = useNavigation();
  return (
    <SessionProvider
      engine={services.session}
      route={{ segments: entry.route.segments, replace: navigation.replace }}
    >
      {children}
    </SessionProvider>
  );
}

/** While a prompt is open, the browser's back action leaves the screen where it is. */
function BackBlocker({ navigator }: { navigator: Navigator }) {
  const isPending = usePromptPendingCheck();
  useEffect(() => {
    navigator.setBackBlocker(isPending);
  }, [navigator, isPending]);
  return null;
}

/** Once a vault exists, asks the browser to keep the app's storage. */
function StorageKeeper({ services }: { services: AppServices }) {
  const { config } = useSession();
  usePersistentStorage(services.platform.storage, config.isOnboarded === true);
  return null;
}

export function App({
  services,
  navigator,
  screens,
}: {
  services: AppServices;
  navigator: Navigator;
  screens: ScreenRegistry;
}) {
  const databaseProblem = useDatabaseProblem(services.database);
  return (
    <ServicesProvider services={services}>
      <NavigationProvider navigator={navigator}>
        <RootLayout shell={services.platform.shell} logger={services.logger}>
          <FlashMessageProvider>
            <BackBlocker navigator={navigator} />
            <GuardedSession services={services}>
              <StorageKeeper services={services} />
              <ThemeFrame>
                <FlashMessage />
                <ConfirmPrompt />
                {databaseProblem ? (
                  <DatabaseProblemNotice
                    problem={databaseProblem}
                    onReload={() => services.platform.shell.reload()}
                  />
                ) : (
                  <RoutedScreen screens={screens} />
                )}
              </ThemeFrame>
            </GuardedSession>
          </FlashMessageProvider>
        </RootLayout>
      </NavigationProvider>
    </ServicesProvider>
  );
}
