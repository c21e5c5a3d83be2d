/*
 * Keeps the scanner's visibility and passes each scanned text to `handleScan`, together with the
 * active profile, the master key and the callbacks for saving, looking up an owner, reloading and
 * messages. A lock held until that promise settles keeps two scans from being stored at once.
 */
import { useCallback, useRef, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { RecordType } from '../../../../data/database/databaseStore';
import type { RecordInput } from '../../../../data/records/recordsService';
import { handleScan } from '../../../../exchange/qrPayload';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';

/**
 * A record screen's QR scanning: whether the scanner shows, and what a scanned code does.
 * A scan that is still being stored ignores the next one.
 */
export function useRecordScan(
  kind: RecordType,
  reload: () => Promise<unknown>,
  normalize?: (record: RecordInput) => RecordInput,
): { shown: boolean; open: () => void; close: () => void; onScan: (text: string) => void } {
  const { config } = useSession();
  const { records, database, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const [shown, setShown] = useState(false);
  // A ref, so a second code reported before the next render still finds the lock set.
  const busy = useRef(false);

  const onScan = (text: string) => {
    // Runs before the lock check, so an ignored scan closes the scanner too.
    setShown(false);
    if (busy.current) return;
    busy.current = true;
    void handleScan(text, {
      kind,
      activeProfileId: config.activeProfileId,
      masterKey: config.encryptionKey,
      saveRecord: (record, masterKey) => records.saveRecord(record, masterKey),
      ownerOf: (id) => database.records.getRecordOwner(id),
      normalize,
      now: clock.now,
      toast: addMessage,
      reload,
    }).finally(() => {
      // Reached on success and on rejection alike, so a failed scan does not block later ones.
      busy.current = false;
    });
  };

  return {
    shown,
    open: useCallback(() => setShown(true), []),
    close: useCallback(() => setShown(false), []),
    onScan,
  };
}
