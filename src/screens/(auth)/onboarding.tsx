import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import { prepareVaultSecrets, type VaultSecrets } from '../../core/session/vaultKeys';
import { SafeScreen } from '../../shell/components/SafeScreen';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { useNavigation } from '../../shell/navigation/NavigationContext';
import { useServices } from '../../shell/ServicesContext';
import { finishOnboarding } from './onboarding/finishOnboarding';
import { IntroStep } from './onboarding/IntroStep';
import styles from './onboarding/OnboardingScreen.module.css';
import { passwordEntryProblem } from './onboarding/passwordRules';
import { PasswordStep, type PasswordEntries } from './onboarding/PasswordStep';
import { ProfileStep } from './onboarding/ProfileStep';
import { RecoveryKeyStep } from './onboarding/RecoveryKeyStep';
import { failureText } from '../../platform/storageFull';

type StepNumber = 1 | 2 | 3 | 4;
const STEP_COUNT = 4;

const NO_ENTRIES: PasswordEntries = {
  password: '',
  confirmation: '',
  passwordShown: false,
  confirmationShown: false,
};

/**
 * Creates the vault in four steps: the privacy notice, the password, the recovery key and the
 * first profile. Everything typed or generated lives in this component only, so leaving the
 * screen discards it and opening it again starts over with new keys.
 */
export function OnboardingScreen() {
  const { crypto, platform } = useServices();
  const { completeOnboarding } = useSession();
  const { addMessage } = useFlashMessage();
  const navigation = useNavigation();

  const [step, setStep] = useState<StepNumber>(1);
  const [entries, setEntries] = useState<PasswordEntries>(NO_ENTRIES);
  const [secrets, setSecrets] = useState<VaultSecrets | null>(null);
  const [profileName, setProfileName] = useState('');
  const [finishing, setFinishing] = useState(false);
  // The state above reaches the button only on the next render; the ref stops a second
  // press that lands before it.
  const finishStarted = useRef(false);

  // The key derivations at the end should not wait for their workers to start.
  useEffect(() => platform.keyDerivation.warmUp(), [platform]);

  const submitPassword = () => {
    const problem = passwordEntryProblem(entries.password, entries.confirmation);
    if (problem) {
      addMessage('error', problem);
      return;
    }
    try {
      setSecrets(prepareVaultSecrets(crypto));
      setStep(3);
    } catch (error) {
      platform.console.error('Making the recovery key failed:', error);
      addMessage('error', 'Security setup failed. Please try again.');
    }
  };

  const finish = async () => {
    if (finishStarted.current) return;
    finishStarted.current = true;
    setFinishing(true);
    try {
      if (!secrets) throw new Error('The recovery key was never made.');
      await finishOnboarding(crypto, completeOnboarding, {
        password: entries.password,
        secrets,
        profileName,
      });
      navigation.replace('/(tabs)/home');
    } catch (error) {
      platform.console.error('Onboarding finalization failed:', error);
      addMessage('error', failureText(error, 'Security setup failed. Please try again.'));
      finishStarted.current = false;
      setFinishing(false);
    }
  };

  return (
    <main className={styles.screen}>
      {/* The access header above keeps the top edge clear. */}
      <SafeScreen edges={['bottom']}>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="Vault setup progress"
          aria-valuemin={0}
          aria-valuemax={STEP_COUNT}
          aria-valuenow={step}
          aria-valuetext={`Step ${step} of ${STEP_COUNT}`}
        >
          <div className={styles.progressFill} style={{ width: `${(step / STEP_COUNT) * 100}%` }} />
        </div>
        {step === 1 && <IntroStep onNext={() => setStep(2)} />}
        {step === 2 && (
          <PasswordStep
            entries={entries}
            onChange={(patch) => setEntries((current) => ({ ...current, ...patch }))}
            onSubmit={submitPassword}
          />
        )}
        {step === 3 && secrets && (
          <RecoveryKeyStep recoveryKey={secrets.recoveryKey} onSaved={() => setStep(4)} />
        )}
        {step === 4 && (
          <ProfileStep
            name={profileName}
            onNameChange={setProfileName}
            onStart={() => void finish()}
            busy={finishing}
          />
        )}
      </SafeScreen>
    </main>
  );
}
