// Serves the built app from dist/ on localhost. Unknown paths get index.html, so the
// address bar's route paths survive a reload. A file goes out as its brotli or gzip copy
// (written beside it by the build) when the request's Accept-Encoding takes one, as static
// hosts send them, with Content-Encoding and Vary: Accept-Encoding.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { SITE_HEADERS } from './siteHeaders.mjs';

export { CONTENT_SECURITY_POLICY } from './siteHeaders.mjs';

const DEFAULT_ROOT = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Answers requests from one build folder, with the app's headers. A folder that is `watched`
 * is read on each request, so it may be built, or built again, while the server runs.
 */
export function createSiteHandler(root, { watched = false } = {}) {
  if (!watched && !existsSync(root)) {
    throw new Error(`Nothing to serve: ${root} is missing. Run \`npm run build\` first.`);
  }
  const files = sirv(root, {
    single: true,
    etag: true,
    // The build's compressed copies (app.js.br, app.js.gz), as the request accepts them.
    brotli: true,
    gzip: true,
    dev: watched,
    setHeaders(res, pathname) {
      // Hashed assets never change; everything else is checked on each load.
      res.setHeader(
        'Cache-Control',
        pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return (req, res) => {
    for (const [name, value] of SITE_HEADERS) res.setHeader(name, value);
    files(req, res);
  };
}

export function startServer({ port, root = DEFAULT_ROOT, handler = createSiteHandler(root) }) {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Serves on PORT (4173 unless set), prints the address and stops on Ctrl-C. SERVE_DIR serves
 * another build (the crash tests' one) instead of dist/.
 */
export async function runServer() {
  const port = Number(process.env.PORT ?? 4173);
  const root = process.env.SERVE_DIR ? resolve(process.env.SERVE_DIR) : DEFAULT_ROOT;
  try {
    const server = await startServer({ port, root });
    console.log(`Quenvel is running at http://localhost:${port}/  (Ctrl-C stops it)`);
    const stop = () => server.close(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runServer();
