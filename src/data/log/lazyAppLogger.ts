import { loadOnUse, type MethodNames } from '../../platform/loadOnUse';
import type { AppLogger, AppLoggerDeps } from './appLogger';

const METHODS: MethodNames<AppLogger> = {
  log: true,
  info: true,
  warn: true,
  error: true,
  formSubmit: true,
  getLogFiles: true,
  shareLatestLog: true,
  clearLogs: true,
  flush: true,
};

/** The app's log, whose code loads with the first line logged or the first file asked for. */
export function createLazyAppLogger(deps: AppLoggerDeps): AppLogger {
  return loadOnUse(async () => (await import('./appLogger')).createAppLogger(deps), METHODS);
}
