import { PendingScreen } from '../PendingScreen';

export function HelpScreen() {
  return <PendingScreen title="About Quenvel" />;
}
