import { PendingScreen } from '../../PendingScreen';

export function JournalScreen() {
  return <PendingScreen title="Journal" />;
}
