import type { RecordType } from '../../../../data/database/databaseStore';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useSession } from '../../../../core/session/SessionProvider';
import { useEditRequest } from './useEditRequest';
import { useRecordForm } from './useRecordForm';
import { useRecordList } from './useRecordList';
import { useRecordPortability } from './useRecordPortability';
import { useRecordScan } from './useRecordScan';
import { useRecordSteps } from './useRecordSteps';

/**
 * What the medications, appointments and visits screens hold alike: the active profile's
 * records of one kind in the screen's order, their export, import and QR scan, the one-press
 * steps, and the form layer, opened for the record the route asks to edit.
 */
export function useRecordScreen<F, E extends object>(
  kind: RecordType,
  order: (records: HealthRecord[]) => HealthRecord[],
  blank: (now: Date) => F,
  fromRecord: (record: HealthRecord, now: Date) => F,
) {
  const { config } = useSession();
  const { records, load } = useRecordList(kind, order, config.lastActive);
  const portability = useRecordPortability(kind, records, load);
  const scanner = useRecordScan(kind, load);
  const steps = useRecordSteps(load);
  const layer = useRecordForm<F, E>(blank, fromRecord);

  useEditRequest(records, layer.openEdit, scanner.close);

  return {
    load,
    steps,
    layer,
    /** What `RecordScreenFrame` takes from the screen's state. */
    frame: { records, onAdd: layer.openNew, portability, scanner },
    /** What each form panel takes from its layer. */
    panel: {
      editing: layer.editing !== null,
      value: layer.value,
      onChange: layer.setValue,
      onClose: layer.close,
    },
  };
}
