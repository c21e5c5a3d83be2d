import { PendingScreen } from '../PendingScreen';

export function IceScreen() {
  return <PendingScreen title="Emergency Card" />;
}
