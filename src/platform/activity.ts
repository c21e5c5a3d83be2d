/**
 * What the user does with the app's page: `input` for a touch, a click, a key press or a turn
 * of the wheel; `hidden` when the page goes out of view (another app or tab, a locked screen,
 * the page closing); `shown` when it is in view again; `online` when the network is back.
 */
export type ActivityEvent = 'input' | 'hidden' | 'shown' | 'online';

/** The user's presence in the app, as far as the page can tell. */
export interface ActivityMonitor {
  /** Calls the listener on every event, as often as the page reports it; returns the unsubscribe. */
  subscribe(listener: (event: ActivityEvent) => void): () => void;
}
