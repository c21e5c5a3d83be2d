import { PendingScreen } from '../../PendingScreen';

export function MedicationsScreen() {
  return <PendingScreen title="Medications" />;
}
