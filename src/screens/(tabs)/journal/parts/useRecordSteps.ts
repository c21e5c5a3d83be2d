import { useRef } from 'react';
import type { HealthRecord, RecordInput } from '../../../../data/records/recordsService';
import { useSession } from '../../../../core/session/SessionProvider';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The one-press steps of a record list: store a changed record, or delete one after a
 * prompt, then reload and say so. A step that is still running ignores a second press; a
 * refusal of the records service shows its message.
 */
export function useRecordSteps(reload: () => Promise<unknown>) {
  const { config } = useSession();
  const { records } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const running = useRef(false);

  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  };

  /** Stores the record, reloads and shows `success`; says whether it was stored. */
  const store = async (record: RecordInput | HealthRecord, success: string) => {
    try {
      await records.saveRecord(record, config.encryptionKey);
    } catch (error) {
      addMessage('error', messageOf(error));
      return false;
    }
    await reload();
    addMessage('success', success);
    return true;
  };

  return {
    /** `store` as a one-press step. */
    save: (record: RecordInput | HealthRecord, success: string) =>
      once(async () => {
        await store(record, success);
      }),
    /** `store` for a form, whose own busy state guards it; the form stays open on a refusal. */
    store,
    /** Asks `prompt`; on Confirm deletes, reloads and shows `removed` as information. */
    remove: (record: HealthRecord, prompt: string, removed: string) =>
      once(async () => {
        if (!(await confirmAsync(prompt))) return;
        try {
          await records.deleteRecord(record.id);
        } catch (error) {
          addMessage('error', messageOf(error));
          return;
        }
        await reload();
        addMessage('info', removed);
      }),
    /** Any other one-press step. */
    once,
    messageOf,
  };
}
