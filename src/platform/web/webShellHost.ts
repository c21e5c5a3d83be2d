import type { ShellHost } from '../shellHost';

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
  };
}
