import type { HealthRecord, RecordInput } from '../../../../data/records/recordsService';
import { generateShortId } from '../../../../model/shortId';
import {
  buildVisitRecord,
  followUpAppointment,
  followUpWanted,
  validateVisit,
  type VisitForm,
} from '../../../../model/visits';

type Toast = (type: 'success' | 'error' | 'info', text: string) => void;

export interface SaveVisitDeps {
  profileId: string;
  editing: HealthRecord | null;
  saveRecord: (record: RecordInput) => Promise<unknown>;
  now: () => number;
  newId?: () => string;
  toast: Toast;
  console: { error(...args: unknown[]): void };
  /**
   * Follow-up appointments written for a visit whose second store failed, by visit id: the
   * next save of that visit rewrites the same appointment instead of making another.
   */
  pendingFollowUps: Map<string, string>;
}

/**
 * Stores the visit, then its follow-up appointment and the visit again with the
 * appointment's id. Resolves true when the visit was stored (the form may close), false when
 * it was not (the form stays open; the reason has been shown).
 */
export async function saveVisit(form: VisitForm, deps: SaveVisitDeps): Promise<boolean> {
  const problem = validateVisit(form);
  if (problem) {
    deps.toast('error', problem);
    return false;
  }
  const newId = deps.newId ?? generateShortId;
  const visit = buildVisitRecord(form, deps.editing, deps.profileId, deps.now(), newId);
  try {
    await deps.saveRecord(visit);
  } catch (error) {
    deps.toast('error', error instanceof Error ? error.message : String(error));
    return false;
  }
  const wanted = followUpWanted(form);
  if (wanted === 'invalid') {
    deps.toast('error', 'Follow-up date/time is invalid.');
  } else if (wanted === 'write') {
    const appointmentId =
      (typeof form.followUpAppointmentId === 'string' && form.followUpAppointmentId) ||
      deps.pendingFollowUps.get(visit.id) ||
      newId();
    try {
      await deps.saveRecord(
        followUpAppointment(
          { id: visit.id, profileId: deps.profileId, data: form },
          appointmentId,
          deps.now(),
        ),
      );
      deps.pendingFollowUps.set(visit.id, appointmentId);
      await deps.saveRecord({
        ...visit,
        data: { ...(visit.data as object), followUpAppointmentId: appointmentId },
        updatedAt: deps.now(),
      });
      deps.pendingFollowUps.delete(visit.id);
    } catch (error) {
      deps.console.error('Follow-up appointment creation failed', error);
      deps.toast('error', 'Visit saved, but follow-up appointment failed.');
    }
  }
  return true;
}
