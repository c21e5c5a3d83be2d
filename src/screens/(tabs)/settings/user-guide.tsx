import { PendingScreen } from '../../PendingScreen';

export function UserGuideScreen() {
  return <PendingScreen title="User Guide" />;
}
