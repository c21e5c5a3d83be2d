import type { Printer } from '../printer';

/**
 * The browser's own print dialog. It lays the page out with the print style sheet and offers
 * "Save as PDF" beside the printers; nothing is sent anywhere unless the user picks a printer.
 */
export function createWebPrinter(): Printer {
  return {
    async print() {
      window.print();
    },
  };
}
