import type { AppLogger } from '../../../../data/log/appLogger';
import type { DevConsole } from '../../../../platform/devConsole';
import { failureText } from '../../../../platform/storageFull';
import type { Toast } from './recoveryKeyActions';

/** Hands the newest day file of the app log to the share service and says how it went. */
export async function shareLatestLog(
  logger: Pick<AppLogger, 'shareLatestLog'>,
  toast: Toast,
  console: DevConsole,
): Promise<void> {
  let shared: boolean;
  try {
    shared = await logger.shareLatestLog();
  } catch (error) {
    console.error('Sharing the app log failed.', error);
    toast('error', failureText(error, 'Unable to share the app log.'));
    return;
  }
  if (shared) toast('success', 'Latest app log ready to share.');
  else toast('info', 'No app log available yet.');
}

/** Deletes the app log's files, without a prompt: they hold diagnostics only. */
export async function clearLogs(
  logger: Pick<AppLogger, 'clearLogs'>,
  toast: Toast,
  console: DevConsole,
): Promise<void> {
  try {
    await logger.clearLogs();
  } catch (error) {
    console.error('Clearing the app log failed.', error);
    toast('error', 'Unable to clear the app logs.');
    return;
  }
  toast('success', 'App logs cleared.');
}
