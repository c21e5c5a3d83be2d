/*
 * Checks that sharing and clearing the app log end in the right toast, also when the share or the
 * delete fails. Each test builds fresh services, writes log entries through the real call
 * `logger.info`, runs an action and then compares the shared files and the collected toasts.
 * Failures are forced by replacing one platform method with a rejecting spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../../../testing/testServices';
import { clearLogs, shareLatestLog } from './logActions';

/**
 * The services are spread into the result, so it can be passed on wherever `TestServices` is
 * expected, and the actions work on the same logger and platform that a test prepares.
 */
function setup() {
  const services = createTestServices();
  const toasts: [string, string][] = [];
  // Toasts are kept in call order as type and text pairs; comparing the whole list also catches an
  // extra toast.
  const toast = (type: string, text: string) => void toasts.push([type, text]);
  const share = () => shareLatestLog(services.logger, toast, services.platform.console);
  const clear = () => clearLogs(services.logger, toast, services.platform.console);
  return { ...services, toasts, share, clear };
}

/**
 * Only error lines count, so lines of other levels cannot upset the expected number.
 */
const consoleErrors = (services: TestServices) =>
  services.platform.console.lines.filter((line) => line.level === 'error');

describe('shareLatestLog', () => {
  it.each([
    {
      name: 'a logged event: the day file is shared',
      setup: async ({ logger }: TestServices) => logger.info('app', 'root_layout_loaded'),
      shared: [expect.stringContaining('"message":"root_layout_loaded"')],
      toast: ['success', 'Latest app log ready to share.'],
    },
    {
      name: 'nothing logged yet',
      setup: async () => {},
      shared: [],
      toast: ['info', 'No app log available yet.'],
    },
    {
      name: 'a log, but files cannot be shared',
      // The entry is written first, so the missing share comes from `filesAvailable` and not from
      // an empty log.
      setup: async ({ logger, platform }: TestServices) => {
        await logger.info('app', 'root_layout_loaded');
        platform.share.filesAvailable = false;
      },
      shared: [],
      toast: ['info', 'No app log available yet.'],
    },
  ])('$name', async ({ setup: arrange, shared, toast }) => {
    const services = setup();
    // Must finish before the share, or the entry might not be in the day file yet.
    await arrange(services);
    await services.share();
    expect(services.platform.share.sharedFiles.map((file) => file.text)).toEqual(shared);
    expect(services.toasts).toEqual([toast]);
  });

  it('reports a share that fails instead of claiming it is ready', async () => {
    const services = setup();
    await services.logger.info('app', 'root_layout_loaded');
    vi.spyOn(services.platform.share, 'shareFile').mockRejectedValue(new Error('NotAllowedError'));
    await services.share();
    expect(services.toasts).toEqual([['error', 'Unable to share the app log.']]);
    // The cause goes to the console as one error line, while the toast carries only the general
    // text.
    expect(consoleErrors(services)).toHaveLength(1);
  });
});

describe('clearLogs', () => {
  it('deletes the log, after which there is nothing to share', async () => {
    const services = setup();
    await services.logger.info('app', 'root_layout_loaded');
    await services.clear();
    // Sharing after the clearing shows through the second toast that no log file was left.
    await services.share();
    expect(services.toasts).toEqual([
      ['success', 'App logs cleared.'],
      ['info', 'No app log available yet.'],
    ]);
  });

  it('reports a file that cannot be deleted instead of claiming success', async () => {
    const services = setup();
    await services.logger.info('app', 'root_layout_loaded');
    vi.spyOn(services.platform.fileSystem, 'delete').mockRejectedValue(new Error('locked'));
    await services.clear();
    expect(services.toasts).toEqual([['error', 'Unable to clear the app logs.']]);
    expect(consoleErrors(services)).toHaveLength(1);
    // The file survives the failed delete, which is what the error toast tells the user.
    expect(await services.logger.getLogFiles()).toHaveLength(1);
  });
});
