export { DoctorSummaryScreen } from './summary/DoctorSummaryScreen';
