// `npm start`: installs what is missing, builds the app and serves the build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const step = (args) => {
  const result = spawnSync(npm, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) step(['ci']);
step(['run', 'build']);
const { runServer } = await import('./serve.mjs');
await runServer();
