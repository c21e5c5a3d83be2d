/** Diagnostics for developers; the user never sees them. */
export interface DevConsole {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
