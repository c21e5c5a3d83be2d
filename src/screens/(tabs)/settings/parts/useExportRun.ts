import { useCallback, useRef } from 'react';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';

/**
 * One readable export at a time: `run` does nothing while one is under way. The exports report
 * their own outcomes; only their code failing to arrive ends here, as "Export failed.".
 */
export function useExportRun(): {
  busy: () => boolean;
  run: (work: () => Promise<void>) => Promise<void>;
} {
  const { addMessage } = useFlashMessage();
  const running = useRef(false);
  const busy = useCallback(() => running.current, []);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      try {
        await work();
      } catch {
        addMessage('error', 'Export failed.');
      } finally {
        running.current = false;
      }
    },
    [addMessage],
  );
  return { busy, run };
}
