import { PendingScreen } from '../PendingScreen';

export function RestoreScreen() {
  return <PendingScreen title="Restore Backup" />;
}
