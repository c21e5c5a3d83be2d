export { MedicationsScreen } from './medications/MedicationsScreen';
