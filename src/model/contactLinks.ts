/** The emergency card's fields that hold a phone number. */
const PHONE_KEYS: ReadonlySet<string> = new Set([
  'contactNo',
  'gpPhone',
  'emergencyContactPhone',
  'healthCareProxyPhone',
]);
/** Fields that hold a way to reach someone, a number or an address, as the owner wrote it. */
const EITHER_KEYS: ReadonlySet<string> = new Set(['vetContact']);

/** What a dialler accepts around the digits: spaces, dashes, dots, brackets. */
const PHONE_DRESSING = /[\s().-]/g;
const DIALLABLE = /^\+?\d{3,}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

function telHref(value: string): string | null {
  const digits = value.trim().replace(PHONE_DRESSING, '');
  return DIALLABLE.test(digits) ? `tel:${digits}` : null;
}

function mailtoHref(value: string): string | null {
  const address = value.trim();
  return EMAIL.test(address) ? `mailto:${address}` : null;
}

/**
 * The link a card row's value opens with one tap: `tel:` for a phone number, `mailto:` for
 * an e-mail address. A value that is not plainly one ("ask at reception", "555 0100 ext 2")
 * gets none, so nothing dials a number that was not written as one.
 */
export function contactHref(key: string, value: string): string | null {
  if (PHONE_KEYS.has(key)) return telHref(value);
  if (key === 'email') return mailtoHref(value);
  if (EITHER_KEYS.has(key)) return mailtoHref(value) ?? telHref(value);
  return null;
}
