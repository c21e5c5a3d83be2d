/*
 * Splits the welcome screen into a view that draws from its props alone and a container that reads
 * the session and supplies the button handlers. The view calls no hooks of its own, so it can be
 * drawn without handlers. The container holds it back until the session has loaded, and
 * config.isOnboarded then decides which of two button groups appears. Erasing passes through a
 * confirmation, then resetVault, then a message and a fresh entry of this same route.
 */
import { APP_VERSION } from '../../core/config/vaultConfig';
import { IconBadge } from '../../shell/components/IconBadge';
import { useSession } from '../../core/session/SessionProvider';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { Icon } from '../../shell/icons/Icon';
import { useNavigation } from '../../shell/navigation/NavigationContext';
import { getScreenSafeEdges } from '../../shell/components/screenSafeEdges';
import { SafeScreen } from '../../shell/components/SafeScreen';
import styles from './welcome.module.css';

export const ERASE_PROMPT = 'This will permanently erase the local vault on this device. Continue?';

/** What the welcome screen's buttons do; absent in the picture of it drawn at build time. */
export interface WelcomeActions {
  /**
   * The buttons for unlock, erase and emergencyCard are drawn when a vault exists, those for
   * create, restore and join when none does. Each member returns void, so a handler that starts
   * asynchronous work has to report its own failure, as erase does.
   */
  unlock(): void;
  erase(): void;
  create(): void;
  restore(): void;
  join(): void;
  emergencyCard(): void;
}

/**
 * The welcome screen as drawn: also rendered to static markup when the app is built, so that
 * the page's first paint is this screen before any script has run.
 */
export function WelcomeView({
  isOnboarded,
  useEdgeToEdge,
  actions,
}: {
  isOnboarded: boolean;
  useEdgeToEdge?: boolean;
  /**
   * When this is left out, each onClick becomes undefined through the optional chaining: the
   * buttons are drawn the same but do nothing.
   */
  actions?: WelcomeActions;
}) {
  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(useEdgeToEdge)} className={styles.content}>
        <div className={styles.hero}>
          <IconBadge icon="heart" size={84} tone="brand" />
          <h1 className={styles.title}>Quenvel</h1>
          <p className={styles.tagline}>
            Your zero-knowledge, private quenvel. Everything stays encrypted on your device.
          </p>
          <p className={styles.version}>Version {APP_VERSION}</p>
        </div>

        <ul className={styles.features}>
          <li className={styles.feature}>
            <span className={styles.featureIcon}>
              <Icon name="lock-closed" size={22} />
            </span>
            <div>
              <h2 className={styles.featureTitle}>Zero Knowledge</h2>
              <p className={styles.featureText}>
                Keys never leave your device. We cannot read your data.
              </p>
            </div>
          </li>
          <li className={styles.feature}>
            <span className={styles.featureIcon}>
              <Icon name="cloud-offline-outline" size={22} />
            </span>
            <div>
              <h2 className={styles.featureTitle}>Offline-First</h2>
              <p className={styles.featureText}>
                Works without internet. Backups are optional and user-controlled.
              </p>
            </div>
          </li>
        </ul>

        <div className={styles.actions}>
          {isOnboarded ? (
            <>
              <button type="button" className={styles.primary} onClick={actions?.unlock}>
                Unlock Vault
              </button>
              <button type="button" className={styles.danger} onClick={actions?.erase}>
                Start Fresh (Erase Vault)
              </button>
              {/* Whoever picks up a locked phone reaches the emergency card in one tap. */}
              <button type="button" className={styles.ice} onClick={actions?.emergencyCard}>
                <Icon name="medkit-outline" size={18} />
                Emergency ICE Info
              </button>
            </>
          ) : (
            <>
              <button type="button" className={styles.primary} onClick={actions?.create}>
                Create Vault
              </button>
              <button type="button" className={styles.secondary} onClick={actions?.restore}>
                Restore from Backup
              </button>
              <button type="button" className={styles.secondary} onClick={actions?.join}>
                Join from Sync Server
              </button>
            </>
          )}
        </div>
      </SafeScreen>
    </main>
  );
}

/** The first screen: what Quenvel is, and the way into a new, restored or existing vault. */
export function WelcomeScreen() {
  // The hooks stand above the early return for isLoading, so that the loading render and the later
  // ones call the same hooks in the same order.
  const { config, isLoading, resetVault } = useSession();
  const { showConfirm, addMessage } = useFlashMessage();
  const navigation = useNavigation();

  // No choice is offered on a configuration that has not been read yet.
  if (isLoading) return <main className={styles.loading} aria-busy="true" />;

  // Nothing is erased until the confirm callback runs. Each way out ends in one message: info when
  // cancelled, error when the reset is rejected, success when it is done.
  const erase = () =>
    showConfirm(
      ERASE_PROMPT,
      () => {
        // Both callbacks go to a single then, so the second one handles a rejected reset and not
        // an exception thrown by the first. A rejection that is not an Error is still shown,
        // turned into text by String.
        resetVault().then(
          () => {
            addMessage('success', 'Local vault erased.');
            // The other handlers push, but this one replaces: the entry drawn for the erased vault
            // is swapped out instead of staying beneath the new one.
            navigation.replace('/(auth)/index');
          },
          (error: unknown) =>
            addMessage('error', error instanceof Error ? error.message : String(error)),
        );
      },
      () => addMessage('info', 'Cancelled.'),
    );

  // The strict comparison turns an absent flag into false, so a configuration without it gets the
  // buttons for a new vault.
  return (
    <WelcomeView
      isOnboarded={config.isOnboarded === true}
      useEdgeToEdge={config.useEdgeToEdge}
      actions={{
        // Pushing keeps this screen beneath the one that opens. The Back button of JoinScreen
        // depends on that, as it only calls navigation.back().
        unlock: () => navigation.push('/(auth)/login'),
        erase,
        create: () => navigation.push('/(auth)/onboarding'),
        restore: () => navigation.push('/(auth)/restore'),
        join: () => navigation.push('/(auth)/join'),
        emergencyCard: () => navigation.push('/(public)/ice'),
      }}
    />
  );
}
