export { StatsScreen } from './stats/StatsScreen';
