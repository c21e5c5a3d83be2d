import { PendingScreen } from '../../PendingScreen';

export function AppointmentsScreen() {
  return <PendingScreen title="Appointments" />;
}
