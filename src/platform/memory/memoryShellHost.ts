import type { FontFaceSource, ShellHost } from '../shellHost';

export interface MemoryShellHost extends ShellHost {
  /** Set to make `loadFonts` fail with this error. */
  fontError: Error | null;
  readonly loadedFonts: FontFaceSource[];
  splashHidden: boolean;
  firstScreenShown(): void;
  /** Whether the shell has said its first screen is on show. */
  screenShown: boolean;
  reloads: number;
  /** What the shell last said of the vault's presence, for the next first paint. */
  vaultPresent: boolean | null;
}

export function createMemoryShellHost(): MemoryShellHost {
  let shown!: () => void;
  const quietAfterStart = new Promise<void>((resolve) => (shown = resolve));
  const host: MemoryShellHost = {
    fontError: null,
    loadedFonts: [],
    splashHidden: false,
    screenShown: false,
    reloads: 0,
    vaultPresent: null,
    async loadFonts(faces) {
      if (host.fontError) throw host.fontError;
      host.loadedFonts.push(...faces);
    },
    hideSplash: () => void (host.splashHidden = true),
    firstScreenShown() {
      host.screenShown = true;
      shown();
    },
    quietAfterStart,
    noteVaultPresence: (present) => void (host.vaultPresent = present),
    reload: () => void (host.reloads += 1),
    yieldToMain: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
  return host;
}
