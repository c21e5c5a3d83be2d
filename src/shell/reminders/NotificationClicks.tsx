import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import type { NotificationTarget } from '../../platform/notifications';
import { useCurrentEntry, useNavigation } from '../navigation/NavigationContext';
import { useServices } from '../ServicesContext';

/**
 * A tap on a reminder opens the screen it names for its profile. While the vault is locked
 * the tap waits for the unlock, and for the route guard to have left the access screens.
 */
export function NotificationClicks() {
  const { platform } = useServices();
  const { config, session, setActiveProfile } = useSession();
  const navigation = useNavigation();
  const inTabs = useCurrentEntry().route.segments[0] === '(tabs)';
  const pending = useRef<NotificationTarget | null>(null);
  const [taps, setTaps] = useState(0);

  useEffect(
    () =>
      platform.notifications.onClick((target) => {
        pending.current = target;
        setTaps((n) => n + 1);
      }),
    [platform],
  );

  useEffect(() => {
    const target = pending.current;
    if (!target || !session || !inTabs) return;
    pending.current = null;
    const known = config.profiles.some((profile) => profile.id === target.profileId);
    void (async () => {
      if (known && config.activeProfileId !== target.profileId) {
        await setActiveProfile(target.profileId);
      }
      navigation.navigate(target.route);
    })();
  }, [
    taps,
    session,
    inTabs,
    config.profiles,
    config.activeProfileId,
    setActiveProfile,
    navigation,
  ]);

  return null;
}
