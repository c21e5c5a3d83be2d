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

export interface WebShellHost extends ShellHost {
  /** Settles once the first screen has been painted (see `firstScreenShown`). */
  firstScreenDrawn: Promise<void>;
}

export function createWebShellHost(): WebShellHost {
  let drawn!: () => void;
  const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
  return {
    firstScreenDrawn,
    async loadFonts(faces) {
      await Promise.all(
        faces.map(async ({ family, url, weight }) => {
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
      setTimeout(drawn, FIRST_SCREEN_AT_LATEST_MS);
    },
    firstScreenShown: () => afterNextPaint(drawn),
    reload: () => window.location.reload(),
    yieldToMain,
  };
}
