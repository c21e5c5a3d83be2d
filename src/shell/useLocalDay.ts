import { useEffect, useState } from 'react';
import { globalTimers } from '../core/session/autoLock';
import { localDayOf, watchLocalDay } from '../foundation/localDay';
import { useServices } from './ServicesContext';

/**
 * Today's local day (`YYYY-MM-DD`), which changes at local midnight and when the page is
 * shown again on another day: a screen whose figures depend on the day draws again with it.
 */
export function useLocalDay(): string {
  const { clock, platform } = useServices();
  const [day, setDay] = useState(() => localDayOf(clock.now()));
  useEffect(() => {
    return watchLocalDay({
      since: day,
      now: () => clock.now(),
      timers: globalTimers,
      onShown: (listener) =>
        platform.activity.subscribe((event) => {
          if (event === 'shown') listener();
        }),
      onChange: setDay,
    });
    // The watch starts from the day first drawn; it goes on by itself from there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clock, platform]);
  return day;
}
