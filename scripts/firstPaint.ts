import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { PluginContext } from 'rollup';
import { createServer, type CSSOptions, type Plugin } from 'vite';
import { FIRST_PAINT_SCRIPT } from './siteHeaders.mjs';

/**
 * The files of the faces whose metrics shape the welcome screen's layout (its version line,
 * in Space Mono, has a line height of its own and may take its face a moment later).
 */
const FIRST_PAINT_FACES = [
  'anton-latin-400-normal',
  'manrope-latin-400-normal',
  'manrope-latin-600-normal',
];

/** Where index.html holds the welcome screen's picture. */
const PLACEHOLDER = '<div id="first-paint"></div>';

/** The welcome screen's markup, rendered by the app's own components on a server of its own. */
async function renderWelcome(root: string, css: CSSOptions | undefined): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    css,
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { welcomeMarkup } = (await server.ssrLoadModule('/src/firstPaint.tsx')) as {
      welcomeMarkup: () => string;
    };
    return welcomeMarkup();
  } finally {
    await server.close();
  }
}

/**
 * The markup with each `style` attribute (which the page's policy does not apply) turned into
 * a class, and the style sheet that gives those classes the same declarations.
 */
export function withoutStyleAttributes(html: string): { markup: string; rules: string } {
  const classes = new Map<string, string>();
  const markup = html.replace(
    /<([a-z0-9]+)([^>]*?) style="([^"]*)"([^>]*)>/g,
    (_tag, name: string, before: string, style: string, after: string) => {
      const decoded = style
        .replace(/&quot;/g, '"')
        .replace(/&#x27;/g, "'")
        .replace(/&amp;/g, '&');
      if (!classes.has(decoded)) classes.set(decoded, `first-paint-style-${classes.size}`);
      const added = classes.get(decoded)!;
      const attributes = `${before}${after}`;
      const merged = /\sclass="/.test(attributes)
        ? attributes.replace(/\sclass="([^"]*)"/, (_m, list: string) => ` class="${list} ${added}"`)
        : `${attributes} class="${added}"`;
      return `<${name}${merged}>`;
    },
  );
  const rules = [...classes].map(([style, name]) => `#first-paint .${name}{${style}}`).join('\n');
  return { markup, rules: `${rules}\n` };
}

/**
 * Writes the welcome screen into the built index.html, so that the page's first paint is that
 * screen before any script has run, and the inline script that shows the neutral splash
 * instead where a vault exists. The picture is inert and hidden from assistive technology:
 * the app draws the real screen beneath it, then takes it away.
 */
export function firstPaint(): Plugin {
  let root = process.cwd();
  let publicDir = join(root, 'public');
  let css: CSSOptions | undefined;
  return {
    name: 'first-paint',
    apply: 'build',
    // After the build has written the app's script tag, which this takes over.
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      css = { modules: config.css.modules || undefined };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(PLACEHOLDER)) throw new Error('index.html has no first-paint place.');
        const { markup, rules } = withoutStyleAttributes(await renderWelcome(root, css));
        const fileName = `assets/first-paint-${createHash('sha256').update(rules).digest('hex').slice(0, 8)}.css`;
        // A build's plugin context, though Vite's types do not say so for this hook.
        (this as unknown as PluginContext).emitFile({ type: 'asset', fileName, source: rules });
        // The faces its text is set in come with the page, so that the first layout has them:
        // text laid out in a stand-in face moves when its own arrives.
        const fonts = Object.keys(bundle ?? {}).filter((file) =>
          FIRST_PAINT_FACES.some(
            (face) => file.startsWith(`assets/${face}-`) && file.endsWith('.woff2'),
          ),
        );
        if (fonts.length !== FIRST_PAINT_FACES.length)
          throw new Error('A first-paint face is missing.');
        const preloads = fonts
          .map(
            (file) =>
              `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`,
          )
          .join('\n    ');
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html)) throw new Error('index.html has no app script to take over.');
        // Nothing but the picture's own files is fetched before its first paint: the manifest's
        // link is added by the inline script with the app's, and the page's icon is inline.
        const manifest = /<link rel="manifest" href="([^"]+)">/;
        if (!manifest.test(html)) throw new Error('index.html has no web manifest link.');
        const icon = /<link rel="icon" type="image\/png" href="\/([^"]+\.png)" \/>/;
        const iconFile = icon.exec(html)?.[1];
        if (!iconFile) throw new Error('index.html has no page icon.');
        const iconData = readFileSync(join(publicDir, iconFile)).toString('base64');
        // The inline script starts the database worker where a vault exists.
        const databaseWorker = Object.keys(bundle ?? {}).find(
          (file) => file.startsWith('assets/db.worker-') && file.endsWith('.js'),
        );
        if (!databaseWorker) throw new Error('The build has no database worker.');
        return html
          .replace(entry, '<meta name="quenvel-entry" content="$1" />')
          .replace(manifest, '<meta name="quenvel-manifest" content="$1" />')
          .replace(
            icon,
            `<link rel="icon" type="image/png" href="data:image/png;base64,${iconData}" />`,
          )
          .replace('</head>', `  <link rel="stylesheet" href="/${fileName}">\n  </head>`)
          .replace('<title>', `${preloads}\n    <title>`)
          .replace(
            PLACEHOLDER,
            `<div id="first-paint" inert aria-hidden="true"><div class="first-paint-frame">${markup}</div></div>`,
          )
          .replace(
            '<title>',
            `<meta name="quenvel-database-worker" content="/${databaseWorker}" />\n    <script>${FIRST_PAINT_SCRIPT}</script>\n    <title>`,
          );
      },
    },
  };
}
