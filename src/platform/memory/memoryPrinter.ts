import type { Printer } from '../printer';

export interface MemoryPrinter extends Printer {
  /** How many times the print dialog was asked for. */
  prints: number;
}

export function createMemoryPrinter(): MemoryPrinter {
  const printer: MemoryPrinter = {
    prints: 0,
    async print() {
      printer.prints += 1;
    },
  };
  return printer;
}
