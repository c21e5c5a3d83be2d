import { PendingScreen } from '../../PendingScreen';

export function VisitsScreen() {
  return <PendingScreen title="Visits" />;
}
