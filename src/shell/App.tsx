/*
 * Assembles the running app: providers for services, navigation, messages and session around a
 * gate that draws either the routed screen or a notice explaining why the vault cannot be used.
 * Several small components draw nothing and exist only to run an effect inside the providers they
 * depend on. `RootLayout` draws its children only after the fonts have loaded, so the session, the
 * gate and those effects do not start before then.
 */
import { useEffect, type ReactNode } from 'react';
import type { AppServices } from '../appServices';
import { SessionProvider, useSession } from '../core/session/SessionProvider';
import { ConfirmPrompt } from './flash/ConfirmPrompt';
import { FlashMessage } from './flash/FlashMessage';
import { FlashMessageProvider, usePromptPendingCheck } from './flash/FlashMessageProvider';
import { FirstScreenSignal } from './FirstScreenSignal';
import type { ScreenRegistry } from './layouts/screenRegistry';
import { RoutedScreen } from './layouts/RoutedScreen';
import { NavigationProvider, useCurrentEntry, useNavigation } from './navigation/NavigationContext';
import type { Navigator } from './navigation/navigator';
import { NotificationClicks } from './reminders/NotificationClicks';
import { RootLayout } from './RootLayout';
import { ServicesProvider } from './ServicesContext';
import { ThemeFrame } from './ThemeFrame';
import { UpdateBar } from './update/UpdateBar';
import { usePersistentStorage } from './usePersistentStorage';
import { STORAGE_UNAVAILABLE_MESSAGE, useDatabaseProblem } from './vaultProblem/useDatabaseProblem';
import { LazyVaultDamageNotice } from './vaultProblem/lazyVaultDamageNotice';
import {
  useVaultMoved,
  VaultInUseNotice,
  VaultMovedNotice,
} from './vaultProblem/vaultHandoffNotices';
import { VaultProblemNotice } from './vaultProblem/VaultProblemNotice';

/** The session, with the route guard watching the current route. */
function GuardedSession({ services, children }: { services: AppServices; children: ReactNode }) {
  // The route comes from the navigation context, so this must sit inside `NavigationProvider`. The
  // session gets `replace` along with the segments, which lets its guard redirect as well as
  // watch.
  const entry = useCurrentEntry();
  const navigation = useNavigation();
  return (
    <SessionProvider
      engine={services.session}
      autoLock={services.autoLock}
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
  usePersistentStorage(services.storageDurability, config.isOnboarded === true);
  return null;
}

/** Tells the host, once the configuration is read, whether a vault exists (for the next start). */
function VaultPresenceNote({ services }: { services: AppServices }) {
  const { config, isLoading } = useSession();
  const present = config.isOnboarded === true;
  useEffect(() => {
    // Until the configuration is read, `present` can be false merely because nothing is known.
    // Reporting it then could tell the host that an existing vault is absent.
    if (!isLoading) services.platform.shell.noteVaultPresence(present);
  }, [services, isLoading, present]);
  return null;
}

/** The routed screen, or what keeps the vault from opening: another tab, no storage, damage. */
function VaultGate({ services, screens }: { services: AppServices; screens: ScreenRegistry }) {
  const { problem, opened, recheck } = useDatabaseProblem(services.database);
  const moved = useVaultMoved(services.handoff, opened);
  // A vault that was opened here and then moved elsewhere no longer counts as held.
  const holdsVault = opened && !moved;
  // What `arm` returns becomes the effect's cleanup, so React runs it when the vault stops being
  // held or the gate unmounts.
  useEffect(() => (holdsVault ? services.autoLock.arm() : undefined), [services, holdsVault]);
  const { configDamaged } = useSession();
  const reload = () => services.platform.shell.reload();
  // The order of these checks decides which notice wins. A moved vault comes first, whatever else
  // is wrong; damage comes next, and if both database and configuration are damaged, the database
  // is named.
  if (moved) return <VaultMovedNotice />;
  if (problem?.kind === 'damaged' || configDamaged) {
    return (
      <LazyVaultDamageNotice
        damage={problem?.kind === 'damaged' ? 'database' : 'configuration'}
        onErased={recheck}
      />
    );
  }
  if (problem?.kind === 'in-use') return <VaultInUseNotice message={problem.message} />;
  if (problem?.kind === 'unavailable') {
    return (
      <VaultProblemNotice
        title="Storage unavailable"
        message={STORAGE_UNAVAILABLE_MESSAGE}
        detail={problem.detail}
        onReload={reload}
      />
    );
  }
  // `opened` is not awaited here: with no problem known, the screen is drawn while the database
  // may still be closed. `FirstScreenSignal` counts on this, as the database starts only after the
  // first screen.
  return <RoutedScreen screens={screens} />;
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
  // The messages, the confirm prompt and the update bar stand beside `VaultGate`, not inside a
  // screen, so they also work while a notice replaces the screens. Erasing a damaged vault needs
  // this for its confirmation and its closing message.
  return (
    <ServicesProvider services={services}>
      <NavigationProvider navigator={navigator}>
        <RootLayout shell={services.platform.shell} logger={services.logger}>
          <FlashMessageProvider>
            <BackBlocker navigator={navigator} />
            <GuardedSession services={services}>
              <StorageKeeper services={services} />
              <NotificationClicks />
              <VaultPresenceNote services={services} />
              <FirstScreenSignal cell={services.configCell} shell={services.platform.shell} />
              <ThemeFrame>
                <FlashMessage />
                <ConfirmPrompt />
                <UpdateBar />
                <VaultGate services={services} screens={screens} />
              </ThemeFrame>
            </GuardedSession>
          </FlashMessageProvider>
        </RootLayout>
      </NavigationProvider>
    </ServicesProvider>
  );
}
