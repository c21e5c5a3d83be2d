/*
 * Gives a record screen its export and import: panel visibility, import progress and one lock
 * shared by both steps. The returned `modal` fits `RecordPortabilityModal`, whose choices pass
 * `hide` and the guarded step to `runPortabilityAction`. Import counts travel back through
 * `progress` until the step settles.
 */
import { useCallback, useRef, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { RecordType } from '../../../../data/database/databaseStore';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { CATEGORY_TEXTS } from '../../../../exchange/localExport';
import {
  exportRecords,
  importRecords,
  runPortabilityAction,
  type PortabilityContext,
} from '../../../../exchange/portabilitySteps';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import type { RecordPortabilityModalProps } from './RecordPortabilityModal';

export interface ImportProgress {
  saved: number;
  total: number;
}

/**
 * A record screen's export and import: the panel's state and the two steps, for one record
 * kind. A step that is still running ignores a second press.
 */
export function useRecordPortability(
  category: RecordType,
  records: readonly HealthRecord[],
  reload: () => Promise<unknown>,
): { open: () => void; modal: RecordPortabilityModalProps; progress: ImportProgress | null } {
  const { config } = useSession();
  const services = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const [visible, setVisible] = useState(false);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  // A ref changes at once, so a second press before the next render already sees it. Export and
  // import share it, so neither starts while the other runs.
  const running = useRef(false);

  // Built when a step starts, from the session values of the render that made the handler.
  // `profileName` is undefined when no profile has the active id.
  const context = (): PortabilityContext => ({
    category,
    activeProfileId: config.activeProfileId,
    profileName: config.profiles.find((p) => p.id === config.activeProfileId)?.name,
    masterKey: config.encryptionKey,
    confirm: confirmAsync,
    toast: addMessage,
    now: services.clock.now,
  });

  // An ignored press returns before the `try`, so it cannot release the running step's lock or
  // wipe its progress. The `finally` does both even when the step rejects.
  const once = (step: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    try {
      await step();
    } finally {
      running.current = false;
      setProgress(null);
    }
  };

  const onExport = once(() => exportRecords(records, context(), services.platform));
  const onImport = once(() =>
    importRecords(context(), {
      documentPicker: services.platform.documentPicker,
      saveRecords: services.records.saveRecords,
      storedIds: services.records.storedIds,
      reload,
      // A call with (3, 10) makes `progress` { saved: 3, total: 10 }.
      onProgress: (saved, total) => setProgress({ saved, total }),
    }),
  );
  const hide = useCallback(() => setVisible(false), []);

  return {
    open: useCallback(() => setVisible(true), []),
    progress,
    modal: {
      visible,
      title: CATEGORY_TEXTS[category].title,
      onClose: hide,
      onExport: () => runPortabilityAction(hide, onExport),
      onImport: () => runPortabilityAction(hide, onImport),
    },
  };
}
