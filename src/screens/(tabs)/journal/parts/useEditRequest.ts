import { useEffect, useRef } from 'react';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useIsFocused, useRoute } from '../../../../shell/navigation/NavigationContext';

/**
 * Opens the record the route's `editId` names, once per showing of the screen: not again
 * after its form is saved or closed, and not for an id that matches no record (until the
 * list holds it). Leaving the screen forgets the request and runs `onLeave`.
 */
export function useEditRequest(
  records: readonly HealthRecord[],
  open: (record: HealthRecord) => void,
  onLeave?: () => void,
): void {
  const { params } = useRoute();
  const focused = useIsFocused();
  const handled = useRef<string | null>(null);
  const editId = typeof params.editId === 'string' ? params.editId : null;
  const latestOpen = useRef(open);
  const latestLeave = useRef(onLeave);
  useEffect(() => {
    latestOpen.current = open;
    latestLeave.current = onLeave;
  });

  useEffect(() => {
    if (focused) return;
    handled.current = null;
    latestLeave.current?.();
  }, [focused]);

  useEffect(() => {
    if (!focused || !editId || editId === handled.current || records.length === 0) return;
    const record = records.find((r) => r.id === editId);
    if (!record) return;
    handled.current = editId;
    latestOpen.current(record);
  }, [editId, records, focused]);
}
