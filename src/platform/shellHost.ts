/** A font face the app registers under its own family name. */
export interface FontFaceSource {
  family: string;
  url: string;
  weight?: string;
}

/** What the app's outer frame needs from its host page. */
export interface ShellHost {
  /** Loads and registers the faces; rejects when any of them fails. */
  loadFonts(faces: readonly FontFaceSource[]): Promise<void>;
  /** Removes the start-up splash. */
  hideSplash(): void;
  /**
   * Told once the first screen, drawn from the stored configuration, is on show: the host
   * takes away the picture of the welcome screen its page opened with, and starts what that
   * screen does not need (the database behind it).
   */
  firstScreenShown(): void;
  /**
   * Settles once the first screen has been painted and the page has had a quiet moment: what
   * the start does not need (the service worker, the log's first line) waits for it.
   */
  readonly quietAfterStart: Promise<void>;
  /**
   * Told, once the configuration has been read, whether a vault exists: the page's next
   * first paint, before any script, is the welcome screen only where none does.
   */
  noteVaultPresence(present: boolean): void;
  /** Starts the app again from the current address. */
  reload(): void;
  /** Settles once the page has had a chance to draw and answer input; long work awaits it. */
  yieldToMain(): Promise<void>;
}
