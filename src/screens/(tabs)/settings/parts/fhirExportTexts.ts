/**
 * Holds the row title, caption and prompt shown for the FHIR export, as plain constants.
 */
export const FHIR_ROW_TITLE = 'Health Record Export (FHIR)';
export const FHIR_ROW_CAPTION = 'A standard file that clinics and health apps can read';
export const FHIR_PROMPT =
  'This file holds readable health information of the current active profile, in the FHIR format that clinics and health apps read. Store and share it carefully.';
