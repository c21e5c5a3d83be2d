import { Fhir, type ValidatorMessage } from 'fhir';

const validator = new Fhir();

/**
 * What an independent FHIR R4 validator (the `fhir` package, with the R4 definitions it
 * ships, offline) finds wrong with a resource: its error- and fatal-level messages, with
 * members it does not know counted as errors too.
 */
export function fhirErrors(resource: unknown): ValidatorMessage[] {
  const { messages } = validator.validate(resource as object, { errorOnUnexpected: true });
  return messages.filter((message) => message.severity === 'error' || message.severity === 'fatal');
}
