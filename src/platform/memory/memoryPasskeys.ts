import type { PasskeyAnswer, Passkeys } from '../passkeys';

/** One passkey the pretend authenticator holds. */
interface HeldPasskey {
  userId: Uint8Array;
  userName: string;
  /** The authenticator's secret for the passkey's PRF. */
  prfKey: CryptoKey;
}

/** How the pretend authenticator behaves: change the members between calls. */
export interface MemoryAuthenticator {
  /** Whether the device has a user-verifying authenticator at all. */
  present: boolean;
  /** Whether its passkeys evaluate the PRF. */
  prf: boolean;
  /** Whether the user passes verification (a recognised finger, the right screen lock). */
  userVerified: boolean;
  /** Whether the user cancels the prompt instead of answering it. */
  cancels: boolean;
  /** Whether the PRF output arrives with the creation, or only from a request afterwards. */
  prfAtCreation: boolean;
}

export interface MemoryPasskeys extends Passkeys {
  readonly authenticator: MemoryAuthenticator;
  /** The passkeys held, by credential id (hex). */
  readonly held: Map<string, HeldPasskey>;
  /** Every prompt the user was shown, in order. */
  readonly prompts: ('create' | 'evaluate')[];
  /** The credential ids `forget` was told of (hex). */
  readonly forgotten: string[];
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

const { subtle } = globalThis.crypto;
const random = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));
const CONTEXT = new TextEncoder().encode('WebAuthn PRF\0');

/**
 * An authenticator in memory, for Node: passkeys with a PRF like WebAuthn's (HMAC-SHA-256 of
 * the input's hash under a secret of the passkey's own), user verification, cancelling.
 */
export function createMemoryPasskeys(): MemoryPasskeys {
  const authenticator: MemoryAuthenticator = {
    present: true,
    prf: true,
    userVerified: true,
    cancels: false,
    prfAtCreation: true,
  };
  const held = new Map<string, HeldPasskey>();
  const prompts: ('create' | 'evaluate')[] = [];
  const forgotten: string[] = [];
  let withoutPrf = false;

  async function prfOf(passkey: HeldPasskey, input: Uint8Array): Promise<Uint8Array> {
    const salt = await subtle.digest('SHA-256', new Uint8Array([...CONTEXT, ...input]));
    return new Uint8Array(await subtle.sign('HMAC', passkey.prfKey, salt));
  }

  async function evaluate(credentialId: Uint8Array, prfInput: Uint8Array): Promise<PasskeyAnswer> {
    prompts.push('evaluate');
    const passkey = held.get(hex(credentialId));
    if (!authenticator.present || authenticator.cancels || !authenticator.userVerified) {
      return { kind: 'not-used' };
    }
    if (!passkey) return { kind: 'not-used' };
    if (!authenticator.prf) return { kind: 'no-secret' };
    return {
      kind: 'secret',
      credentialId: credentialId.slice(),
      secret: await prfOf(passkey, prfInput),
    };
  }

  const forget = async (credentialId: Uint8Array) => {
    forgotten.push(hex(credentialId));
    held.delete(hex(credentialId));
  };

  return {
    authenticator,
    held,
    prompts,
    forgotten,
    available: async () => authenticator.present && !withoutPrf,
    async create({ userName, prfInput }) {
      prompts.push('create');
      if (!authenticator.present || authenticator.cancels || !authenticator.userVerified) {
        return { kind: 'not-used' };
      }
      const credentialId = random(16);
      const prfKey = await subtle.importKey(
        'raw',
        random(32),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      const passkey = { userId: random(16), userName, prfKey };
      held.set(hex(credentialId), passkey);
      if (!authenticator.prf) {
        withoutPrf = true;
        await forget(credentialId);
        return { kind: 'no-secret' };
      }
      if (!authenticator.prfAtCreation) return evaluate(credentialId, prfInput);
      return { kind: 'secret', credentialId, secret: await prfOf(passkey, prfInput) };
    },
    evaluate,
    forget,
  };
}
