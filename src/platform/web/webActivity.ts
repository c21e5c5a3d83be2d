import type { ActivityMonitor } from '../activity';

/** Input that means someone is using the app. Pointer moves alone do not count. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;

/**
 * The page's input and visibility events. Listeners sit on the document in the capture phase,
 * so input counts even where a control stops it from bubbling, and they are passive, so they
 * never hold up scrolling.
 */
export function createWebActivity(target: Document = document): ActivityMonitor {
  return {
    subscribe(listener) {
      const input = () => listener('input');
      const visibility = () => listener(target.visibilityState === 'hidden' ? 'hidden' : 'shown');
      const hidden = () => listener('hidden');
      // A page brought back from the back-forward cache is shown again without a new start.
      const shown = (event: PageTransitionEvent) => {
        if (event.persisted) listener('shown');
      };
      const online = () => listener('online');
      const view = target.defaultView;
      const options = { capture: true, passive: true } as const;
      for (const type of INPUT_EVENTS) target.addEventListener(type, input, options);
      target.addEventListener('visibilitychange', visibility);
      view?.addEventListener('pagehide', hidden);
      view?.addEventListener('pageshow', shown);
      view?.addEventListener('online', online);
      return () => {
        view?.removeEventListener('online', online);
        for (const type of INPUT_EVENTS) target.removeEventListener(type, input, options);
        target.removeEventListener('visibilitychange', visibility);
        view?.removeEventListener('pagehide', hidden);
        view?.removeEventListener('pageshow', shown);
      };
    },
  };
}
