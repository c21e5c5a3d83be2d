import { useCallback, useState } from 'react';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useServices } from '../../../../shell/ServicesContext';

export interface CalendarSwitches {
  direct: boolean;
  ics: boolean;
}

const NO_CALENDAR: CalendarSwitches = { direct: false, ics: false };

/**
 * The form layer of a record screen: open or not, the record it edits, its values and field
 * errors, and its calendar switches (both off each time it opens).
 */
export function useRecordForm<F, E extends object>(
  blank: (now: Date) => F,
  fromRecord: (record: HealthRecord, now: Date) => F,
) {
  const { clock } = useServices();
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<HealthRecord | null>(null);
  const [value, setValue] = useState<F>(() => blank(new Date(clock.now())));
  const [errors, setErrors] = useState<E>({} as E);
  const [calendar, setCalendar] = useState<CalendarSwitches>(NO_CALENDAR);

  const show = useCallback((record: HealthRecord | null, next: F) => {
    setEditing(record);
    setValue(next);
    setErrors({} as E);
    setCalendar(NO_CALENDAR);
    setOpen(true);
  }, []);
  const openNew = () => show(null, blank(new Date(clock.now())));
  // Stable while the clock and the reader are, for the route's edit request.
  const openEdit = useCallback(
    (record: HealthRecord) => show(record, fromRecord(record, new Date(clock.now()))),
    [show, fromRecord, clock],
  );

  return {
    open,
    editing,
    value,
    setValue,
    errors,
    setErrors,
    clearError: (member: keyof E) =>
      setErrors(({ [member]: _gone, ...rest }) => rest as unknown as E),
    calendar,
    setCalendar,
    openNew,
    openEdit,
    /** The cross: hides the form, keeping what it holds until it opens again. */
    close: () => setOpen(false),
    /** After a save: hides the form and forgets the record it edited. */
    finish: () => {
      setOpen(false);
      setEditing(null);
    },
  };
}
