/** The address bar and the back/forward history of the app's page. */
export interface BrowserHistory {
  /** The current address: path (decoded, as the app names routes) and query string. */
  location(): { path: string; search: string };
  /** The state stored with the current history entry. */
  state(): unknown;
  push(url: string, state: unknown): void;
  replace(url: string, state: unknown): void;
  /** Moves through the history; the move is reported through `onPop` once it happened. */
  go(delta: number): void;
  /** Called after the user (or `go`) moved to another entry, with that entry's state. */
  onPop(listener: (state: unknown) => void): () => void;
}
