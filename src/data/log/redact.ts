/** Keys whose values never reach the log; matched as substrings of the key, ignoring case. */
export const REDACTED_WORDS = [
  'password',
  'confirmPassword',
  'recoveryKey',
  'encryptionKey',
  'masterKey',
  'wrappedMasterKey',
  'key',
  'token',
  'secret',
  'data',
  'payload',
  'records',
  'profiles',
  'allergies',
  'symptoms',
  'diagnosis',
  'treatment',
  'notes',
  'medicalHistory',
  'insurance',
  'idNumber',
  'contact',
  'email',
  'address',
] as const;

export const REDACTED = '[redacted]';

const LOWER_WORDS = REDACTED_WORDS.map((word) => word.toLowerCase());

export function isRedactedKey(key: string): boolean {
  const lower = key.toLowerCase();
  return LOWER_WORDS.some((word) => lower.includes(word));
}

/** A copy of the value with every sensitive key's value replaced, at every depth. */
export function redact(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(redact);
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = isRedactedKey(key) ? REDACTED : redact(inner);
  }
  return out;
}
