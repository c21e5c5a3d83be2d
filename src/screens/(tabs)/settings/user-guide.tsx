import { useSession } from '../../../core/session/SessionProvider';
import { SafeScreen } from '../../../shell/components/SafeScreen';
import { getScreenSafeEdges } from '../../../shell/components/screenSafeEdges';
import { useNavigation } from '../../../shell/navigation/NavigationContext';
import { UserGuideView } from './guide/UserGuideView';
import styles from './guide/UserGuideScreen.module.css';

/** The user guide on the settings stack; its back button returns to the settings screen. */
export function UserGuideScreen() {
  const { config } = useSession();
  const navigation = useNavigation();
  // The settings stack always has the settings screen below the guide; the fallback only
  // matters should the guide ever be shown on its own.
  const close = () =>
    navigation.canGoBack() ? navigation.back() : navigation.navigate('/(tabs)/settings');

  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <UserGuideView onBack={close} />
      </SafeScreen>
    </main>
  );
}
