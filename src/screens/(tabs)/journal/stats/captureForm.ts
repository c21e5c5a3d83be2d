import type { HealthRecord, RecordInput } from '../../../../data/records/recordsService';
import {
  CUSTOM_STAT_COLOR,
  resolveStatType,
  type CustomStat,
  type MeasurementField,
  type MeasurementType,
} from '../../../../model/measurementTypes';
import { generateShortId } from '../../../../model/shortId';
import { formatStatValue } from '../../../../model/statRecords';
import { formatLocalDateTime, parseLocalDateTime } from '../../../../foundation/localDateTime';

/** What the capture form holds; `inputs` keeps the order the fields were first typed into. */
export interface CaptureState {
  type: MeasurementType | null;
  editing: HealthRecord | null;
  inputs: [key: string, text: string][];
  dateTime: string;
  context: string;
  notes: string;
}

export const NO_CAPTURE: CaptureState = {
  type: null,
  editing: null,
  inputs: [],
  dateTime: '',
  context: '',
  notes: '',
};

export const CATEGORY_GONE = 'Stat category no longer exists.';
export const NOTHING_ENTERED = 'Enter at least one measurement.';
export const SOME_EMPTY_PROMPT = 'Some fields are empty. Do you want to save the available values?';

const dataOf = (record: HealthRecord): Record<string, unknown> =>
  typeof record.data === 'object' && record.data !== null ? record.data : {};

/** A new reading of a type, at the current local time. */
export function openCapture(type: MeasurementType, now: Date): CaptureState {
  return { ...NO_CAPTURE, type, dateTime: formatLocalDateTime(now) };
}

/** A stored reading, ready to correct; null when its type can no longer be found. */
export function openEdit(
  reading: HealthRecord,
  types: readonly MeasurementType[],
  now: Date,
): CaptureState | null {
  const data = dataOf(reading);
  const type = resolveStatType(data, types);
  if (!type) return null;
  const values =
    typeof data.values === 'object' && data.values !== null
      ? (data.values as Record<string, unknown>)
      : {};
  const stamp = typeof data.timestamp === 'number' ? new Date(data.timestamp) : now;
  return {
    type,
    editing: reading,
    inputs: Object.entries(values).map(([key, value]) => [key, formatStatValue(value)]),
    dateTime: formatLocalDateTime(Number.isNaN(stamp.getTime()) ? now : stamp),
    context: typeof data.context === 'string' ? data.context : '',
    notes: typeof data.notes === 'string' ? data.notes : '',
  };
}

export function inputText(state: CaptureState, key: string): string {
  return state.inputs.find(([k]) => k === key)?.[1] ?? '';
}

/** A field's text changes in place; a field typed into for the first time goes last. */
export function setInput(state: CaptureState, key: string, text: string): CaptureState {
  const at = state.inputs.findIndex(([k]) => k === key);
  const inputs = [...state.inputs];
  if (at < 0) inputs.push([key, text]);
  else inputs[at] = [key, text];
  return { ...state, inputs };
}

/** The type's fields split by whether their text is empty. */
export function fieldsByFill(state: CaptureState): {
  filled: MeasurementField[];
  empty: MeasurementField[];
} {
  const fields = state.type?.fields ?? [];
  const isFilled = (field: MeasurementField) => inputText(state, field.key) !== '';
  return { filled: fields.filter(isFilled), empty: fields.filter((f) => !isFilled(f)) };
}

/** The typed values as numbers, by field key, in the order they were first typed into. */
export function captureValues(state: CaptureState): Record<string, number> {
  const values: Record<string, number> = {};
  // Number() as a form reads it: blanks around are ignored, blanks alone are 0, anything
  // else unreadable is NaN, which the stored JSON holds as null.
  for (const [key, text] of state.inputs) if (text !== '') values[key] = Number(text);
  return values;
}

/** The stat record the form describes, for the records service to check and store. */
export function buildStatRecord(
  state: CaptureState,
  type: MeasurementType,
  profileId: string,
  now: number,
  newId: () => string = generateShortId,
): RecordInput {
  const values = captureValues(state);
  const edited = state.editing;
  return {
    id: edited?.id ?? newId(),
    profileId,
    type: 'stat',
    data: {
      typeId: type.id,
      typeName: type.name,
      values,
      timestamp: parseLocalDateTime(state.dateTime)?.getTime() ?? Number.NaN,
      context: state.context,
      notes: state.notes,
    },
    createdAt: edited?.createdAt || now,
    updatedAt: now,
    encryptionVersion: 1,
  };
}

/** The custom-type builder's state. */
export interface BuilderState {
  name: string;
  fields: MeasurementField[];
}

export const NEW_BUILDER: BuilderState = { name: '', fields: [{ key: 'f1', label: '', unit: '' }] };

/** A new entry keyed "f" + (count + 1), or the next number above it that no entry uses. */
export function addField(fields: readonly MeasurementField[]): MeasurementField[] {
  const used = new Set(fields.map((field) => field.key));
  let n = fields.length + 1;
  while (used.has(`f${n}`)) n++;
  return [...fields, { key: `f${n}`, label: '', unit: '' }];
}

export function removeField(
  fields: readonly MeasurementField[],
  index: number,
): MeasurementField[] {
  return fields.filter((_, i) => i !== index);
}

export function updateField(
  fields: readonly MeasurementField[],
  index: number,
  change: Partial<Pick<MeasurementField, 'label' | 'unit'>>,
): MeasurementField[] {
  return fields.map((field, i) => (i === index ? { ...field, ...change } : field));
}

/** The custom type the builder describes, or the message that says what is missing. */
export function buildCustomStat(
  builder: BuilderState,
  now: number,
): { stat: CustomStat } | { error: string } {
  const name = builder.name.trim();
  if (!name) return { error: 'Custom stat name required.' };
  if (builder.fields.some((f) => !f.label.trim() || !f.unit.trim())) {
    return { error: 'All field labels and units are required.' };
  }
  return {
    stat: {
      id: `custom_${now}`,
      name,
      fields: builder.fields.map(({ key, label, unit }) => ({ key, label, unit })),
      color: CUSTOM_STAT_COLOR,
      isBuiltIn: false,
      enabled: true,
    },
  };
}
