import type { Suite } from '../measure';
import { crypto } from './crypto';
import { home } from './home';
import { records } from './records';
import { storage } from './storage';

/** Every suite, by name; `node` says whether it also runs on the memory platform in Node. */
export const suites: Record<string, { run: Suite; node: boolean }> = {
  crypto: { run: crypto, node: true },
  records: { run: records, node: true },
  home: { run: home, node: true },
  // Durable writes mean nothing in memory: browser only.
  storage: { run: storage, node: false },
};
