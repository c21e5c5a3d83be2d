/*
 * Shows a `PendingScreen` titled "Home" and nothing else.
 */
import { PendingScreen } from '../PendingScreen';

export function HomeScreen() {
  return <PendingScreen title="Home" />;
}
