/**
 * Passkeys of this device's own authenticator (fingerprint, face or screen lock) as a source of
 * one secret each: the WebAuthn `prf` extension's output for a given input, produced only after
 * the user is verified. Nothing here is sent anywhere: the app is its own relying party, and
 * signatures and attestations are not looked at; the secret is what matters.
 */

/** What the authenticator gave for one request. */
export type PasskeyAnswer =
  /** The user was verified and the passkey evaluated its PRF: 32 bytes. */
  | { kind: 'secret'; credentialId: Uint8Array; secret: Uint8Array }
  /** Cancelled, timed out, refused, not verified, or no such passkey on this device. */
  | { kind: 'not-used' }
  /** The passkey answered without a PRF output: it (or its authenticator) has no `prf`. */
  | { kind: 'no-secret' };

export interface PasskeyCreation {
  /** What the device's list of passkeys shows for it. */
  userName: string;
  /** The PRF input whose output the answer carries. */
  prfInput: Uint8Array;
}

export interface Passkeys {
  /**
   * Whether a passkey that unlocks can be made here: WebAuthn, a user-verifying platform
   * authenticator, and the `prf` extension as far as the browser tells before one is made.
   * False for the rest of the page's life once a created passkey gave no PRF output.
   */
  available(): Promise<boolean>;
  /**
   * Makes a discoverable passkey on the platform authenticator, under a random user handle
   * that names nobody, with user verification
   * required and the `prf` extension, and gives its PRF output for `prfInput` (asking the
   * authenticator a second time where it gives none at creation). A passkey made without a
   * PRF output is forgotten again and answered `no-secret`.
   */
  create(request: PasskeyCreation): Promise<PasskeyAnswer>;
  /** Asks for the passkey `credentialId`, with user verification, for its PRF at `prfInput`. */
  evaluate(credentialId: Uint8Array, prfInput: Uint8Array): Promise<PasskeyAnswer>;
  /**
   * Tells the authenticator that the app no longer uses the passkey, so that it may drop it
   * from the device's list (where the browser can say so); never raises.
   */
  forget(credentialId: Uint8Array): Promise<void>;
}
