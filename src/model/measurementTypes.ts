export interface MeasurementField {
  key: string;
  label: string;
  unit: string;
}

export interface MeasurementInfoBlock {
  type: 'text' | 'list';
  data: string[];
}

/** What one kind of measurement is called and which numeric fields a reading holds. */
export interface MeasurementType {
  id: string;
  name: string;
  isBuiltIn: boolean;
  enabled: boolean;
  color: string;
  fields: MeasurementField[];
  info?: MeasurementInfoBlock[];
}

/** A measurement type the user defined; it lives in the vault configuration. */
export interface CustomStat extends MeasurementType {
  isBuiltIn: false;
}
