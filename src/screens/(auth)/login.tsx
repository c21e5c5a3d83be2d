/*
 * Runs three forms in one screen, with mode choosing the one drawn: unlocking, checking the
 * recovery key, and setting a new password. A recovery key that verifies yields a master key,
 * which is held in state and which the last form needs, so that form is entered only through
 * verify. The session calls share one pattern: check, raise a busy flag, await a result, lower the
 * flag, then act on result.success. The countdown taken from session.unlockBlockedUntil holds back
 * the password and recovery key forms.
 */
import { useEffect, useRef, useState } from 'react';
import { IconBadge } from '../../shell/components/IconBadge';
import { APP_VERSION } from '../../core/config/vaultConfig';
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import { useSession } from '../../core/session/SessionProvider';
import { SafeScreen } from '../../shell/components/SafeScreen';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { Icon } from '../../shell/icons/Icon';
import { useNavigation } from '../../shell/navigation/NavigationContext';
import { useServices } from '../../shell/ServicesContext';
import { SecretField } from './parts/SecretField';
import { StrengthMeter } from './parts/StrengthMeter';
import { VaultUsername } from './parts/VaultUsername';
import styles from './login.module.css';

/**
 * The first two modes lead to each other. The third is entered from verify and leads back to
 * recovery, or out of the screen once the password is set.
 */
type Mode = 'login' | 'recovery' | 'reset';

/**
 * Typing this as a Record over Mode makes the compiler demand an entry for each mode, so a new
 * mode cannot be added without its heading.
 */
const HEADINGS: Record<Mode, { title: string; line: string }> = {
  login: { title: 'Vault Login', line: 'Enter your password to unlock your vault.' },
  recovery: { title: 'Vault Recovery', line: 'Enter your recovery key to regain access.' },
  reset: { title: 'Set New Password', line: 'Create a new password to secure your vault.' },
};

/**
 * Counted on the output of normalizeRecoveryKey, not on the text as typed. It only decides when
 * the verify button works; whether the key is right is for session.verifyRecoveryKey to say.
 */
export const MIN_RECOVERY_ENTRY = 10;

/** Whole seconds left until `until`, drawn again as they count down; 0 once none. */
function useWaitSeconds(until: number, now: () => number): number {
  // The tick's value is not read. Setting it forces a render, and that render works out the
  // seconds afresh from the clock.
  const [, setTick] = useState(0);
  // Rounding up keeps the count above 0 until the time has really passed: 2300 ms left gives 3,
  // and 1 ms left still gives 1. A deadline 5000 ms in the past gives -5, which Math.max lifts to
  // 0.
  const seconds = Math.max(0, Math.ceil((until - now()) / 1000));
  const waiting = seconds > 0;
  // Depends on waiting and not on seconds, so one interval serves the whole wait instead of being
  // rebuilt each second. When the count reaches 0, waiting turns false and the cleanup stops the
  // timer.
  useEffect(() => {
    if (!waiting) return;
    // Ticking four times a second keeps the number close to the clock; a one-second interval that
    // ran late could skip a number.
    const timer = setInterval(() => setTick((tick) => tick + 1), 250);
    return () => clearInterval(timer);
  }, [waiting, until]);
  return seconds;
}

/** The wait after too many wrong attempts, as it counts down. */
function WaitNotice({ seconds }: { seconds: number }) {
  // The paragraph stays in the page, empty, while there is no wait: screen readers announce a
  // status region more reliably when it exists before its text changes.
  return (
    <p className={styles.wait} role="status">
      {seconds > 0 ? `Too many failed attempts. Try again in ${seconds} s.` : ''}
    </p>
  );
}

/** Unlocks the vault with the password, or with the recovery key and a new password. */
export function LoginScreen() {
  const session = useSession();
  const { platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const navigation = useNavigation();
  const [mode, setMode] = useState<Mode>('login');
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');
  const [recoveryEntry, setRecoveryEntry] = useState('');
  // The master key a verified recovery key gave; it lives only here, until the reset.
  const [heldMasterKey, setHeldMasterKey] = useState<string | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Kept apart from busy so that only the passkey button reports itself as busy. Each way of
  // unlocking checks both flags, so a passkey request and a password check do not run at once.
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);

  // Unlocking should not wait for the key-derivation worker to start.
  useEffect(() => platform.keyDerivation.warmUp(), [platform]);

  // The clock is passed as a function, not as a time, because each render has to read it again.
  const waitSeconds = useWaitSeconds(session.unlockBlockedUntil, clock.now);
  // A configuration that is still loading could look like one without a vault, so the redirect
  // waits until isLoading is false.
  const noVault = !session.isLoading && !session.config.isOnboarded;
  // Navigation is a side effect and must not happen during rendering. The empty main below fills
  // the page until the route changes.
  useEffect(() => {
    if (noVault) navigation.replace('/(auth)/index');
  }, [noVault, navigation]);
  // Has to stay below the last hook: returning before one on some renders would change the number
  // of hooks called, which React does not allow.
  if (noVault) return <main className={styles.empty} />;

  // Also decides where the focus goes when the form opens: to the passkey button if there is one,
  // otherwise to the password field.
  const hasPasskey = session.config.passkey !== undefined;
  const canUnlock = !busy && !passkeyBusy && !waitSeconds && password !== '';
  const canVerify =
    !busy && !waitSeconds && normalizeRecoveryKey(recoveryEntry).length >= MIN_RECOVERY_ENTRY;
  // Whether the two entries match is left to reset, so a mismatch brings a message and not just a
  // disabled button.
  const canReset = !busy && newPassword !== '' && confirmation !== '';

  async function unlock() {
    if (!canUnlock) return;
    setBusy(true);
    const result = await session.signIn(password);
    setBusy(false);
    // On success the route guard takes the user home.
    if (!result.success) addMessage('error', result.message);
  }

  // Started by a press only, never by the screen itself: see the guide's passkey entry.
  async function unlockWithPasskey() {
    if (busy || passkeyBusy) return;
    setPasskeyBusy(true);
    const result = await session.signInWithPasskey();
    setPasskeyBusy(false);
    // On success the route guard takes the user home, as after the password.
    if (result.success) return;
    addMessage('error', result.message);
    // Takes the user on to the other way in. The ref may be empty by now, since the recovery form
    // can be opened while the passkey request is running, hence the optional call.
    passwordField.current?.focus();
  }

  async function verify() {
    if (!canVerify) return;
    setBusy(true);
    const result = await session.verifyRecoveryKey(recoveryEntry);
    setBusy(false);
    // Both parts are needed. The reset form cannot work without a master key, so a success that
    // brings none is handled like a failure and the mode stays as it is.
    if (result.success && result.masterKey) {
      setHeldMasterKey(result.masterKey);
      setMode('reset');
      addMessage('success', result.message);
    } else {
      addMessage('error', result.message);
    }
  }

  async function reset() {
    if (!canReset) return;
    // Compared exactly, without trimming, so a trailing space in one entry counts as a mismatch.
    if (newPassword !== confirmation) {
      addMessage('error', 'Passwords do not match.');
      return;
    }
    // The key is null at the start and again after going back from the reset form. This check also
    // narrows the type to a plain string for the call below.
    if (!heldMasterKey) {
      addMessage('error', 'Recovery session expired. Verify your recovery key again.');
      setMode('recovery');
      return;
    }
    setBusy(true);
    // If this reports a failure, the held key and both entries stay in place, so the user can try
    // again without verifying the recovery key anew.
    const result = await session.resetPasswordWithMasterKey(heldMasterKey, newPassword);
    setBusy(false);
    if (result.success) {
      addMessage('success', result.message);
      // Unlike the two unlock functions, which leave the move to the route guard, this one goes
      // home itself.
      navigation.replace('/(tabs)/home');
    } else {
      addMessage('error', result.message);
    }
  }

  const { title, line } = HEADINGS[mode];
  return (
    <main className={styles.screen}>
      {/* The access header above keeps the top edge clear. */}
      <SafeScreen edges={['bottom']} className={styles.content}>
        <IconBadge icon="lock-closed" size={72} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.line}>{line}</p>

        {mode === 'login' && (
          <form
            className={styles.form}
            onSubmit={(event) => {
              event.preventDefault();
              void unlock();
            }}
          >
            <VaultUsername />
            {hasPasskey && (
              <>
                <button
                  type="button"
                  className={styles.passkey}
                  disabled={busy || passkeyBusy}
                  aria-busy={passkeyBusy}
                  autoFocus
                  onClick={() => void unlockWithPasskey()}
                >
                  <Icon name="finger-print" size={22} />
                  Unlock with Passkey
                </button>
                <p className={styles.or}>or enter your password</p>
              </>
            )}
            <SecretField
              value={password}
              onChange={setPassword}
              placeholder="Password"
              icon="key-outline"
              autoComplete="current-password"
              autoFocus={!hasPasskey}
              inputRef={passwordField}
            />
            <button type="submit" className={styles.primary} disabled={!canUnlock}>
              {busy ? 'Please wait...' : 'Unlock Vault'}
            </button>
            <WaitNotice seconds={waitSeconds} />
            <button type="button" className={styles.link} onClick={() => setMode('recovery')}>
              Forgot Password? Use Recovery Key
            </button>
          </form>
        )}

        {mode === 'recovery' && (
          <form
            className={styles.form}
            onSubmit={(event) => {
              event.preventDefault();
              void verify();
            }}
          >
            <p className={styles.notice}>
              Recovery is for lost passwords. If verified, you will create a new password before the
              vault unlocks.
            </p>
            <div className={styles.keyField}>
              <Icon name="shield-checkmark-outline" size={20} />
              <input
                className={styles.keyInput}
                aria-label="Recovery key"
                placeholder="XXXX-XXXX-XXXX-XXXX"
                value={recoveryEntry}
                autoCapitalize="characters"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={(event) => setRecoveryEntry(event.target.value.toUpperCase())}
              />
            </div>
            <button type="submit" className={styles.primary} disabled={!canVerify}>
              {busy ? 'Verifying...' : 'Verify Recovery Key'}
            </button>
            <WaitNotice seconds={waitSeconds} />
            <button type="button" className={styles.link} onClick={() => setMode('login')}>
              Back to Password Login
            </button>
          </form>
        )}

        {mode === 'reset' && (
          <form
            className={styles.form}
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load a page and lose the held
              // master key along with the entries.
              event.preventDefault();
              void reset();
            }}
          >
            <VaultUsername />
            <SecretField
              value={newPassword}
              onChange={setNewPassword}
              placeholder="New password"
              icon="lock-closed-outline"
              autoComplete="new-password"
              subject="new password"
            />
            <StrengthMeter password={newPassword} />
            <SecretField
              value={confirmation}
              onChange={setConfirmation}
              placeholder="Confirm new password"
              icon="lock-closed-outline"
              autoComplete="new-password"
              subject="confirmation"
            />
            <button type="submit" className={styles.primary} disabled={!canReset}>
              {busy ? 'Saving...' : 'Set Password & Unlock'}
            </button>
            <button
              type="button"
              className={styles.link}
              onClick={() => {
                // Drops the key on the way out, so it is not held while another form is drawn.
                // Getting back to this form then takes a new successful verify.
                setHeldMasterKey(null);
                setMode('recovery');
              }}
            >
              Back to Recovery Key
            </button>
          </form>
        )}

        <button
          type="button"
          className={styles.ice}
          onClick={() => navigation.push('/(public)/ice')}
        >
          <Icon name="medkit-outline" size={18} />
          Emergency ICE Info
        </button>
        <p className={styles.version}>Version {APP_VERSION}</p>
      </SafeScreen>
    </main>
  );
}
