export { VisitsScreen } from './visits/VisitsScreen';
