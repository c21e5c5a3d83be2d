import type { Suite } from '../measure';
import { crypto } from './crypto';
import { records } from './records';

/** Every suite, by name; `node` says whether it also runs on the memory platform in Node. */
export const suites: Record<string, { run: Suite; node: boolean }> = {
  crypto: { run: crypto, node: true },
  records: { run: records, node: true },
};
