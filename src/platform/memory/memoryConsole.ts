/*
 * Collects console calls in one `lines` array, in call order across the three levels, so tests can
 * read them back.
 */
import type { DevConsole } from '../devConsole';

export interface MemoryConsole extends DevConsole {
  readonly lines: { level: 'log' | 'warn' | 'error'; args: unknown[] }[];
}

export function createMemoryConsole(): MemoryConsole {
  const lines: MemoryConsole['lines'] = [];
  return {
    lines,
    // `void` discards the new length that `push` returns.
    log: (...args) => void lines.push({ level: 'log', args }),
    warn: (...args) => void lines.push({ level: 'warn', args }),
    error: (...args) => void lines.push({ level: 'error', args }),
  };
}
