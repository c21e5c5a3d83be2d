import { PendingScreen } from '../PendingScreen';

export function OnboardingScreen() {
  return <PendingScreen title="Create Vault" />;
}
