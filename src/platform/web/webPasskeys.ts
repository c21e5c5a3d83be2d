/*
 * Makes and uses passkeys for the secret their PRF extension derives from a given input; no server
 * takes part. `create` registers a passkey and takes the secret from that answer, or asks for it
 * with a second prompt through `evaluate`. Both accept a result only when the authenticator
 * reports that the user was verified. A passkey that yields no secret at creation is handed to
 * `forget`, and a missing PRF also makes `available` answer false for the rest of this instance's
 * life.
 */
import type { PasskeyAnswer, Passkeys } from '../passkeys';

/** How long the browser's passkey prompt waits for the user. */
const PROMPT_TIMEOUT_MS = 60_000;
/** The authenticator data's flags byte follows the 32 bytes of the RP id's hash. */
const FLAGS_OFFSET = 32;
/**
 * Mask for the user-verified bit: flags of 0x45 pass, since 0x45 & 0x04 is 4, while 0x41 gives 0
 * and fails.
 */
const USER_VERIFIED = 0x04;
const NOT_USED: PasskeyAnswer = { kind: 'not-used' };
const NO_SECRET: PasskeyAnswer = { kind: 'no-secret' };

/**
 * Copies the bytes out. A view may cover only part of its buffer: one at offset 32 with length 32
 * yields bytes 32 to 63, not the whole buffer.
 */
const bytesOf = (source: BufferSource): Uint8Array =>
  source instanceof ArrayBuffer
    ? new Uint8Array(source.slice(0))
    : new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));

/**
 * Base64 in the URL alphabet without padding, the form the signal call takes: bytes fb ff encode
 * to `+/8=` and become `-_8`.
 */
const base64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Missing or too short authenticator data counts as not verified.
 */
const userVerified = (authenticatorData: ArrayBuffer | undefined) =>
  authenticatorData !== undefined &&
  ((new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** The answer a credential's PRF result gives, or null when it carries none. */
function secretOf(
  credential: PublicKeyCredential,
  prf: AuthenticationExtensionsPRFOutputs | undefined,
  authenticatorData: ArrayBuffer | undefined,
): PasskeyAnswer | null {
  const first = prf?.results?.first;
  // Null leaves the decision to the caller: `create` goes on to ask again, `evaluate` answers
  // `no-secret`.
  if (!first) return null;
  // A PRF output that came without user verification is dropped here and does not reach the
  // caller.
  if (!userVerified(authenticatorData)) return NOT_USED;
  return {
    kind: 'secret',
    credentialId: new Uint8Array(credential.rawId.slice(0)),
    secret: bytesOf(first),
  };
}

/** The browser's WebAuthn, with this device's own authenticator only. */
export function createWebPasskeys(): Passkeys {
  // Once a passkey made here gave no PRF output, this browser is taken at its word.
  let withoutPrf = false;
  // Looked up at each call; null where the browser has no WebAuthn, which the methods turn into
  // their own negative answers.
  const api = () =>
    typeof PublicKeyCredential === 'function' && typeof navigator.credentials?.create === 'function'
      ? PublicKeyCredential
      : null;

  // Prompts for this one passkey and reads the PRF output for `prfInput`. The same passkey and
  // input give the same secret, so the caller must keep both the id and the input to get it back.
  async function evaluate(credentialId: Uint8Array, prfInput: Uint8Array): Promise<PasskeyAnswer> {
    if (!api()) return NOT_USED;
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [
            { type: 'public-key', id: new Uint8Array(credentialId), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: new Uint8Array(prfInput) } } },
        },
      });
    } catch {
      // Cancelled, timed out, refused by the authenticator, or no such passkey here: the
      // browser tells these apart to nobody, on purpose.
      return NOT_USED;
    }
    if (!(credential instanceof PublicKeyCredential)) return NOT_USED;
    const response = credential.response as AuthenticatorAssertionResponse;
    const prf = credential.getClientExtensionResults().prf;
    return secretOf(credential, prf, response.authenticatorData) ?? NO_SECRET;
  }

  async function forget(credentialId: Uint8Array): Promise<void> {
    try {
      // The id must match the one the passkey was made under. `create` names no `rp.id`, so the
      // browser uses the page's host name, the same value as here. Browsers without the signal
      // method skip the call.
      await api()?.signalUnknownCredential?.({
        rpId: location.hostname,
        credentialId: base64Url(credentialId),
      });
    } catch {
      // Only a courtesy to the device's list of passkeys.
    }
  }

  return {
    async available() {
      const pkc = api();
      if (!pkc || withoutPrf) return false;
      try {
        if (!(await pkc.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
        const capabilities = await pkc.getClientCapabilities?.();
        // Only an explicit `false` rules passkeys out. A browser that cannot list its
        // capabilities, or does not mention the PRF, counts as able until `create` finds
        // otherwise.
        return capabilities?.['extension:prf'] !== false;
      } catch {
        return false;
      }
    },

    // May show two prompts: one to make the passkey and, when that gives no PRF output, another to
    // evaluate it.
    async create({ userName, prfInput }) {
      if (!api()) return NO_SECRET;
      let credential: Credential | null;
      try {
        credential = await navigator.credentials.create({
          publicKey: {
            rp: { name: 'Quenvel' },
            user: { id: random(16), name: userName, displayName: userName },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -8 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              residentKey: 'required',
              requireResidentKey: true,
              userVerification: 'required',
            },
            attestation: 'none',
            timeout: PROMPT_TIMEOUT_MS,
            extensions: { prf: { eval: { first: new Uint8Array(prfInput) } } },
          },
        });
      } catch (error) {
        // `NotSupportedError` says the request itself cannot be met, so trying again would not
        // help; a cancelled or timed-out prompt is `not-used`. Neither case sets `withoutPrf`.
        return error instanceof DOMException && error.name === 'NotSupportedError'
          ? NO_SECRET
          : NOT_USED;
      }
      if (!(credential instanceof PublicKeyCredential)) return NOT_USED;
      const credentialId = new Uint8Array(credential.rawId.slice(0));
      const response = credential.response as AuthenticatorAttestationResponse;
      const prf = credential.getClientExtensionResults().prf;
      let answer: PasskeyAnswer | null = null;
      // With no PRF answer, or `enabled: false`, `answer` stays null and the user is spared a
      // second prompt that could give nothing.
      if (prf?.enabled !== false && prf !== undefined) {
        answer =
          secretOf(credential, prf, response.getAuthenticatorData?.()) ??
          // Most authenticators evaluate the PRF only when asked for the passkey afterwards.
          (await evaluate(credentialId, prfInput));
      }
      // Reached when the PRF was refused at creation or the follow-up prompt returned no output.
      // The new passkey is useless without a secret, so it is forgotten before answering.
      if (answer === null || answer.kind === 'no-secret') {
        withoutPrf = true;
        await forget(credentialId);
        return NO_SECRET;
      }
      // The passkey exists but the follow-up was cancelled or unverified. `not-used` carries no
      // credential id, so the caller could not find it again; `withoutPrf` stays false and a new
      // try is possible.
      if (answer.kind === 'not-used') await forget(credentialId);
      return answer;
    },

    evaluate,
    forget,
  };
}
