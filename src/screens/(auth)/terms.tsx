import { PendingScreen } from '../PendingScreen';

export function TermsScreen() {
  return <PendingScreen title="Privacy & Terms" />;
}
