/*
 * Passes handoff messages between the origin's open pages. Incoming data is checked for its shape
 * before it reaches the subscribers.
 */
import type { TabChannel, TabMessage } from '../tabChannel';

const CHANNEL_NAME = 'quenvel-tabs';

function isTabMessage(value: unknown): value is TabMessage {
  const message = value as Partial<TabMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    (message.type === 'handoff-request' || message.type === 'handoff-released') &&
    typeof message.id === 'string'
  );
}

/** The origin's pages over one BroadcastChannel, which never echoes a page's own messages. */
export function createWebTabChannel(): TabChannel {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  // A set, so a function subscribed twice is called once per message.
  const listeners = new Set<(message: TabMessage) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (!isTabMessage(event.data)) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while a message is being
    // delivered.
    for (const listener of [...listeners]) listener(event.data);
  };
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
