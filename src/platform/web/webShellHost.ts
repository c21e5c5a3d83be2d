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

export function createWebShellHost(): ShellHost {
  return {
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
    },
    reload: () => window.location.reload(),
    yieldToMain,
  };
}
