// The journeys' server: the build in dist/ on PORT, as `npm run serve` gives it. A browser
// context that carries the cookie `quenvel-build=next-<n>` gets the build in dist-next/next-<n>/
// instead, which the update journey makes while this server runs: so that journey sees a new
// version appear at the same address while the other journeys go on with the first one.
import { fileURLToPath } from 'node:url';
import { createSiteHandler, startServer } from './serve.mjs';

const NEXT_BUILD_COOKIE = /(?:^|;\s*)quenvel-build=(next-\d+)(?:;|$)/;

const current = createSiteHandler(fileURLToPath(new URL('../dist', import.meta.url)));
const nextBuilds = new Map();

function siteFor(req) {
  const name = NEXT_BUILD_COOKIE.exec(req.headers.cookie ?? '')?.[1];
  if (!name) return current;
  if (!nextBuilds.has(name)) {
    const root = fileURLToPath(new URL(`../dist-next/${name}`, import.meta.url));
    nextBuilds.set(name, createSiteHandler(root, { watched: true }));
  }
  return nextBuilds.get(name);
}

const port = Number(process.env.PORT ?? 4173);
const server = await startServer({ port, handler: (req, res) => siteFor(req)(req, res) });
console.log(`Journeys server at http://localhost:${port}/`);
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
