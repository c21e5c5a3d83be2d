import type { ShellHost } from '../shellHost';

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * The browser's own yield where it has one; otherwise a message to ourselves, which, unlike a
 * zero timeout, is not held back to 4 ms when repeated.
 */
function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `done` once the frame now being prepared has been painted. */
function afterNextPaint(done: () => void): void {
  requestAnimationFrame(() => setTimeout(done, 0));
}

/**
 * A configuration whose reading fails leaves the screen loading, and no first screen is ever
 * reported: the work held back for it starts this long after the splash has gone instead.
 */
const FIRST_SCREEN_AT_LATEST_MS = 1000;

/** Where the page keeps, for its inline first-paint script, that a vault exists. */
export const VAULT_PRESENT_KEY = 'quenvel_vault_present';

/** Takes away the welcome screen's picture that index.html was built with. */
function removeFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}

export interface WebShellHost extends ShellHost {
  /** Settles once the first screen has been painted (see `firstScreenShown`). */
  firstScreenDrawn: Promise<void>;
}

/** How long a quiet moment is waited for at most, on a page that stays busy. */
const QUIET_AT_LATEST_MS = 2000;

/** The page's next idle time, where the browser tells it; else a short while later. */
function whenIdle(done: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => done(), { timeout: QUIET_AT_LATEST_MS });
  } else {
    setTimeout(done, 200);
  }
}

export function createWebShellHost(): WebShellHost {
  let drawn!: () => void;
  const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
  const quietAfterStart = firstScreenDrawn.then(() => new Promise<void>(whenIdle));
  return {
    firstScreenDrawn,
    quietAfterStart,
    async loadFonts(faces) {
      // The page's style sheet may declare a face already (for its first paint): that one
      // is loaded, not a second of the same file.
      const declared = new Map<string, FontFace>();
      document.fonts.forEach((face) => declared.set(face.family.replace(/["']/g, ''), face));
      await Promise.all(
        faces.map(async ({ family, url, weight }) => {
          const existing = declared.get(family);
          if (existing) {
            await existing.load();
            return;
          }
          const face = new FontFace(family, `url(${url}) format('woff2')`, {
            weight: weight ?? 'normal',
            display: 'block',
          });
          document.fonts.add(await face.load());
        }),
      );
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
      setTimeout(() => {
        removeFirstPaint();
        drawn();
      }, FIRST_SCREEN_AT_LATEST_MS);
    },
    firstScreenShown() {
      // The screen has been committed beneath the picture: the next frame shows it instead.
      removeFirstPaint();
      afterNextPaint(drawn);
    },
    noteVaultPresence(present) {
      try {
        if (present) localStorage.setItem(VAULT_PRESENT_KEY, '1');
        else localStorage.removeItem(VAULT_PRESENT_KEY);
      } catch {
        // Without local storage every first paint is the neutral splash's or the welcome's.
      }
    },
    reload: () => window.location.reload(),
    yieldToMain,
  };
}
