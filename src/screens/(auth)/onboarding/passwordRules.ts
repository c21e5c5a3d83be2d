export const MIN_VAULT_PASSWORD_LENGTH = 6;

/**
 * Why the two password entries cannot be used yet, or null when they can. The length is
 * checked before the match, so a short password is reported as short even when repeated.
 */
export function passwordEntryProblem(password: string, confirmation: string): string | null {
  if (password.length < MIN_VAULT_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_VAULT_PASSWORD_LENGTH} characters.`;
  }
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}
