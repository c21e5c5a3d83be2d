export { JournalScreen } from './history/JournalScreen';
