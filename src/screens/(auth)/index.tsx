import { PendingScreen } from '../PendingScreen';

export function WelcomeScreen() {
  return <PendingScreen title="Quenvel" />;
}
