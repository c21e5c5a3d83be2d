/** A message between the app's pages of one origin (tabs and windows of the same browser). */
export type TabMessage =
  { type: 'handoff-request'; id: string } | { type: 'handoff-released'; id: string };

/** Reaches the app's other pages; a page never receives its own messages. */
export interface TabChannel {
  post(message: TabMessage): void;
  subscribe(listener: (message: TabMessage) => void): () => void;
}
