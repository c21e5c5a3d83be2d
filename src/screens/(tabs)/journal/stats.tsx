import { PendingScreen } from '../../PendingScreen';

export function StatsScreen() {
  return <PendingScreen title="Stats" />;
}
