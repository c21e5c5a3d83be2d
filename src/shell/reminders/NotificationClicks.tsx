import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import type { Notifications, NotificationTarget } from '../../platform/notifications';
import { useCurrentEntry, useNavigation } from '../navigation/NavigationContext';
import { useServices } from '../ServicesContext';

/** The taps on reminders: the latest one's target, and a count that changes with each. */
function useNotificationTaps(notifications: Notifications) {
  const pending = useRef<NotificationTarget | null>(null);
  const [taps, setTaps] = useState(0);
  useEffect(
    () =>
      notifications.onClick((target) => {
        pending.current = target;
        setTaps((n) => n + 1);
      }),
    [notifications],
  );
  return { pendingRef: pending, taps };
}

/**
 * A tap on a reminder opens the screen it names for its profile. While the vault is locked
 * the tap waits for the unlock, and for the route guard to have left the access screens.
 */
export function NotificationClicks() {
  const { platform } = useServices();
  const { config, session, setActiveProfile } = useSession();
  // The tap listener lives as long as the app and may share this render's scope (closures of
  // one function keep one scope alive, and the build may inline the hook). So no closure here
  // names the configuration, which holds the master key while unlocked: only these two.
  const { profiles, activeProfileId } = config;
  const navigation = useNavigation();
  const inTabs = useCurrentEntry().route.segments[0] === '(tabs)';
  const { pendingRef, taps } = useNotificationTaps(platform.notifications);

  useEffect(() => {
    const target = pendingRef.current;
    if (!target || !session || !inTabs) return;
    pendingRef.current = null;
    const known = profiles.some((profile) => profile.id === target.profileId);
    void (async () => {
      if (known && activeProfileId !== target.profileId) {
        await setActiveProfile(target.profileId);
      }
      navigation.navigate(target.route);
    })();
  }, [pendingRef, taps, session, inTabs, profiles, activeProfileId, setActiveProfile, navigation]);

  return null;
}
