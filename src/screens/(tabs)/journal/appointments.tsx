export { AppointmentsScreen } from './appointments/AppointmentsScreen';
