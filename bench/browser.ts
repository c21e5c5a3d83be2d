// Runs the suite named in the address's hash on the browser's real platform.
import { createWebPlatform } from '../src/platform/web';
import type { Figure } from './measure';
import { suites } from './suites';

declare global {
  interface Window {
    benchResult?: { figures?: Figure[]; error?: string };
  }
}

const suite = suites[location.hash.slice(1)];
if (!suite) {
  window.benchResult = { error: `Unknown suite ${location.hash}` };
} else {
  suite.run(createWebPlatform()).then(
    (figures) => (window.benchResult = { figures }),
    (error: unknown) => (window.benchResult = { error: String(error) }),
  );
}
