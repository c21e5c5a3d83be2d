/** The account name a password manager files the vault password under. */
export const VAULT_USERNAME = 'Quenvel vault';

/**
 * A password form's username, never shown: password managers save and fill a password
 * against the username beside it, and a vault has none of its own.
 */
export function VaultUsername() {
  return (
    <input
      type="text"
      name="username"
      autoComplete="username"
      value={VAULT_USERNAME}
      readOnly
      hidden
    />
  );
}
