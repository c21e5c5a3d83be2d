import type { VaultCrypto } from './vaultCrypto';

/**
 * The master key wrapped for a passkey (docs/formats.md, "Unlock with a passkey"): the
 * authenticator's PRF output for a fixed input, after user verification, expanded with
 * HKDF-SHA-256 into an AES-256-GCM key that wraps the master key as `kw1_`, under additional
 * data of its own so that the wrap cannot stand in for the password's or the recovery key's.
 */

/** What the authenticator's PRF is evaluated at (`prf.eval.first`), as UTF-8. */
export const PASSKEY_PRF_INPUT = 'quenvel/passkey/prf/v1';
export const PASSKEY_HKDF_SALT = 'quenvel/passkey/v1';
export const PASSKEY_HKDF_INFO = 'master-key-wrapping';
export const PASSKEY_WRAP_ADDITIONAL_DATA = 'quenvel/master-key/passkey/v1';
/** A PRF output is 32 bytes (WebAuthn Level 3, the prf extension). */
export const PRF_OUTPUT_BYTES = 32;

export const passkeyPrfInput = (): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(PASSKEY_PRF_INPUT);

type PasskeyCrypto = Pick<VaultCrypto, 'expandKey' | 'wrapMasterKey' | 'unwrapMasterKey'>;

/** The wrapping key's text for a PRF output; raises for an output that is not 32 bytes. */
export function passkeyWrappingKey(crypto: PasskeyCrypto, prfOutput: Uint8Array): Promise<string> {
  if (prfOutput.length !== PRF_OUTPUT_BYTES) {
    return Promise.reject(new Error('The passkey gave no usable secret.'));
  }
  return crypto.expandKey(prfOutput, PASSKEY_HKDF_SALT, PASSKEY_HKDF_INFO);
}

/** The master key wrapped under the key the PRF output gives. */
export async function wrapForPasskey(
  crypto: PasskeyCrypto,
  masterKey: string,
  prfOutput: Uint8Array,
): Promise<string> {
  const key = await passkeyWrappingKey(crypto, prfOutput);
  return crypto.wrapMasterKey(masterKey, key, PASSKEY_WRAP_ADDITIONAL_DATA);
}

/** The master key, or "" when the output is another passkey's or the wrapped text is damaged. */
export async function unwrapWithPasskey(
  crypto: PasskeyCrypto,
  wrappedKey: string,
  prfOutput: Uint8Array,
): Promise<string> {
  if (prfOutput.length !== PRF_OUTPUT_BYTES) return '';
  const key = await passkeyWrappingKey(crypto, prfOutput);
  return crypto.unwrapMasterKey(wrappedKey, key, PASSKEY_WRAP_ADDITIONAL_DATA);
}
