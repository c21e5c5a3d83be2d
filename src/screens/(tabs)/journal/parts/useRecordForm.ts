import { useCallback, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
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

export type RecordFormLayer<F, E extends object> = ReturnType<typeof useRecordForm<F, E>>;

/**
 * The save press of a record form. It does nothing while a save runs or with no active
 * profile. The form's rules (`check`) come first: a form that breaks one shows its errors
 * and says so. Then `store` runs with the form marked busy; once it reports the record
 * stored, the form closes.
 */
export function useFormSave<F, E extends object>(
  layer: RecordFormLayer<F, E>,
  check?: (form: F) => E,
) {
  const { config } = useSession();
  const { addMessage } = useFlashMessage();
  const [busy, setBusy] = useState(false);

  const save = async (store: (profileId: string) => Promise<boolean>) => {
    const profileId = config.activeProfileId;
    if (busy || !profileId) return;
    if (check) {
      const found = check(layer.value);
      layer.setErrors(found);
      if (Object.keys(found).length > 0) {
        addMessage('error', 'Please fix the errors.');
        return;
      }
    }
    setBusy(true);
    try {
      if (await store(profileId)) layer.finish();
    } finally {
      setBusy(false);
    }
  };

  return { busy, save };
}
