/**
 * Writes Apple Health export files for tests, from the element and attribute names the
 * Health app's "Export All Health Data" uses: `HealthData`, `ExportDate`, `Me`, `Record`
 * (`type`, `sourceName`, `unit`, `creationDate`, `startDate`, `endDate`, `value`),
 * `MetadataEntry`, `Correlation`, `Workout`.
 */

const DOCTYPE = `<!DOCTYPE HealthData [
<!ELEMENT HealthData (ExportDate,Me,(Record|Correlation|Workout|ActivitySummary)*)>
<!ATTLIST HealthData locale CDATA #REQUIRED>
<!ELEMENT ExportDate EMPTY>
<!ATTLIST ExportDate value CDATA #REQUIRED>
<!ELEMENT Record ((MetadataEntry|HeartRateVariabilityMetadataList)*)>
<!ATTLIST Record
  type          CDATA #REQUIRED
  unit          CDATA #IMPLIED
  value         CDATA #IMPLIED
  sourceName    CDATA #REQUIRED
  startDate     CDATA #REQUIRED
  endDate       CDATA #REQUIRED
>
]>`;

/**
 * One reading for `recordXml` to write out. `type`, `start` and `end` go into the attributes as
 * given, without escaping, so they must hold no `&`, `<` or double quote.
 */
export interface FixtureRecord {
  type: string;
  /**
   * Left out of the element only when undefined: 0 is written as `value="0"`.
   */
  value?: string | number;
  unit?: string;
  start: string;
  /**
   * Falls back to `start`, which makes the reading a single moment; `creationDate` takes the same
   * time.
   */
  end?: string;
  source?: string;
  /** Written inside the record, as the export does for user-entered readings. */
  metadata?: Record<string, string>;
}

/**
 * The ampersand has to go first: after the others, `<` would become `&lt;` and then `&amp;lt;`.
 * Escaping the double quote keeps a text inside its attribute.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export function recordXml({
  type,
  value,
  unit,
  start,
  end,
  source = 'iPhone',
  metadata,
}: FixtureRecord) {
  // Absent members become empty strings, which the filter drops so that joining leaves no double
  // spaces.
  const attributes = [
    `type="${type}"`,
    `sourceName="${escape(source)}"`,
    `sourceVersion="17.2"`,
    unit === undefined ? '' : `unit="${escape(unit)}"`,
    `creationDate="${end ?? start}"`,
    `startDate="${start}"`,
    `endDate="${end ?? start}"`,
    value === undefined ? '' : `value="${escape(String(value))}"`,
  ].filter(Boolean);
  // Each entry brings its own leading line break, so no metadata gives an empty string, and the
  // record is then written self-closing.
  const inner = Object.entries(metadata ?? {})
    .map(([key, v]) => `\n  <MetadataEntry key="${escape(key)}" value="${escape(v)}"/>`)
    .join('');
  return inner
    ? ` <Record ${attributes.join(' ')}>${inner}\n </Record>\n`
    : ` <Record ${attributes.join(' ')}/>\n`;
}

export function bloodPressureXml(
  start: string,
  systolic: number,
  diastolic: number,
  source = 'Omron',
) {
  // `recordXml` indents by one space; the replacement makes it two, to nest the reading inside the
  // correlation.
  const member = (type: string, value: number) =>
    recordXml({ type, value, unit: 'mmHg', start, source }).replace(/^ /, '  ');
  return (
    ` <Correlation type="HKCorrelationTypeIdentifierBloodPressure" sourceName="${source}" sourceVersion="1" creationDate="${start}" startDate="${start}" endDate="${start}">\n` +
    `  <MetadataEntry key="HKWasUserEntered" value="1"/>\n` +
    member('HKQuantityTypeIdentifierBloodPressureSystolic', systolic) +
    member('HKQuantityTypeIdentifierBloodPressureDiastolic', diastolic) +
    ` </Correlation>\n`
  );
}

/**
 * Ends inside the open `HealthData` element, so a body and then `EXPORT_TAIL` must follow. The XML
 * declaration must stay the very first characters.
 */
export const EXPORT_HEAD = `<?xml version="1.0" encoding="UTF-8"?>
${DOCTYPE}
<HealthData locale="en_GB">
 <ExportDate value="2026-12-20 09:00:00 +0000"/>
 <Me HKCharacteristicTypeIdentifierDateOfBirth="1980-02-03" HKCharacteristicTypeIdentifierBiologicalSex="HKBiologicalSexFemale" HKCharacteristicTypeIdentifierBloodType="HKBloodTypeNotSet"/>
`;
export const EXPORT_TAIL = `</HealthData>\n`;

/** A whole export.xml of the given body (records and correlations). */
export const exportXml = (body: string) => EXPORT_HEAD + body + EXPORT_TAIL;
