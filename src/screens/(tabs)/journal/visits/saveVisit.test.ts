/*
 * Exercises saveVisit against an in-memory store, checking which records are written, in what
 * order, and which messages appear. The cases cover the full three-write save, recovery after the
 * last write fails, and forms that stop early. Each test builds its own dependencies, so ids and
 * pending follow-ups start afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordInput } from '../../../../data/records/recordsService';
import { newVisitForm } from '../../../../model/visits';
import { saveVisit, type SaveVisitDeps } from './saveVisit';

/**
 * A form that passes validation and asks for a follow-up; the table at the end overrides one
 * property at a time.
 */
const FORM = {
  ...newVisitForm(new Date(2026, 11, 23, 10, 0)),
  provider: 'Dr Lee',
  reason: 'Cough',
  followUpRequired: true,
  followUpDateTime: '2027-01-05T09:30',
};

function deps(saveRecord: (r: RecordInput) => Promise<unknown>) {
  let n = 0;
  const toasts: string[] = [];
  const d: SaveVisitDeps = {
    profileId: 'p1',
    editing: null,
    saveRecord,
    now: () => 1000,
    // Ids count up in call order: the visit takes id1 first, then the appointment id2.
    newId: () => `id${++n}`,
    toast: (type, text) => toasts.push(`${type}: ${text}`),
    console: { error: () => undefined },
    pendingFollowUps: new Map(),
  };
  return { d, toasts };
}

describe('saving a visit with a follow-up', () => {
  it('writes the visit, its appointment, then the visit again with the appointment id', async () => {
    const saved: RecordInput[] = [];
    const { d, toasts } = deps(async (r) => void saved.push(r));
    expect(await saveVisit(FORM, d)).toBe(true);
    expect(saved.map((r) => [r.type, r.id])).toEqual([
      ['visit', 'id1'],
      ['appointment', 'id2'],
      ['visit', 'id1'],
    ]);
    expect(saved[2]!.data).toMatchObject({ followUpAppointmentId: 'id2' });
    expect(toasts).toEqual([]);
  });

  it('after the second store failed, remembers the appointment so the next save rewrites it', async () => {
    let calls = 0;
    const saved: RecordInput[] = [];
    const { d, toasts } = deps(async (r) => {
      calls += 1;
      // The third write is the visit being stored again with its appointment id. By then the
      // appointment is written and its id is in the pending map.
      if (calls === 3) throw new Error('disk full');
      saved.push(r);
    });
    expect(await saveVisit(FORM, d)).toBe(true);
    expect(toasts).toEqual(['error: Visit saved, but follow-up appointment failed.']);
    const visitId = saved[0]!.id;
    // The user opens the stored visit again, which carries no appointment id, and saves.
    await saveVisit(FORM, {
      ...d,
      editing: { ...saved[0]!, createdAt: 1000, updatedAt: 1000, encryptionVersion: 1 },
    });
    const appointments = saved.filter((r) => r.type === 'appointment').map((r) => r.id);
    // Spreading d copies the reference to the same map, so the second save finds id2 under the
    // visit's id and rewrites that appointment. A fresh id would make this set hold two.
    expect(new Set(appointments).size).toBe(1);
    expect(saved.at(-1)).toMatchObject({
      id: visitId,
      data: { followUpAppointmentId: appointments[0] },
    });
    // The entry is dropped once the visit has been stored with its appointment id.
    expect(d.pendingFollowUps.size).toBe(0);
  });

  it.each([
    [{ followUpDateTime: 'next week' }, ['error: Follow-up date/time is invalid.'], 1],
    [{ followUpDateTime: '' }, [], 1],
    [{ followUpRequired: false }, [], 1],
    [{ provider: ' ' }, ['error: Doctor name is required.'], 0],
  ])('%j', async (change, toasts, writes) => {
    const save = vi.fn(async () => undefined);
    const { d, toasts: seen } = deps(save);
    await saveVisit({ ...FORM, ...change }, d);
    expect(seen).toEqual(toasts);
    // An invalid follow-up time still means one write, since the visit is stored before the
    // follow-up is judged; a blank provider fails validation first and writes nothing.
    expect(save).toHaveBeenCalledTimes(writes);
  });
});
