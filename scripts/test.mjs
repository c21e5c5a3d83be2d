// `npm test`: every layer in turn; the first failure stops the run with its exit code.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './chromium.mjs';

requireChromium();

const steps = [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['browser tests', ['run', 'test:browser']],
  ['build', ['run', 'build']],
  ['crash-test build', ['run', 'build:crash']],
  ['journeys', ['run', 'test:e2e']],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // The call blocks until npm exits, so the steps never overlap, and their output appears as it is
  // written.
  const result = spawnSync(npm, args, { stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal; that counts as a
  // failure too, with exit code 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
  console.log(`--- ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
console.log('\nAll tests passed.');
