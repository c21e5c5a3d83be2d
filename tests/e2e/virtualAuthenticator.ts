import type { CDPSession, Page } from '@playwright/test';

/** Chromium's virtual authenticator on one page, driven through the DevTools protocol. */
export interface VirtualAuthenticator {
  cdp: CDPSession;
  id: string;
  setUserVerified(verified: boolean): Promise<void>;
  /** The passkeys it holds. */
  credentialCount(): Promise<number>;
  /** Deletes its passkeys, as a device's settings can. */
  clearCredentials(): Promise<void>;
  /** Takes the authenticator away: the device has none left. */
  remove(): Promise<void>;
}

/**
 * A platform authenticator with user verification and discoverable credentials, as a phone's
 * fingerprint or a laptop's screen lock; `hasPrf` false for one without the PRF extension.
 */
export async function addVirtualAuthenticator(
  page: Page,
  { hasPrf = true, isUserVerified = true }: { hasPrf?: boolean; isUserVerified?: boolean } = {},
): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    setUserVerified: async (verified) =>
      void (await cdp.send('WebAuthn.setUserVerified', {
        authenticatorId: id,
        isUserVerified: verified,
      })),
    credentialCount: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials.length,
    clearCredentials: async () =>
      void (await cdp.send('WebAuthn.clearCredentials', { authenticatorId: id })),
    remove: async () =>
      void (await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: id })),
  };
}

/**
 * Before the app's scripts run: every PRF output the page reads from a passkey's answer is
 * noted (hex) in `window.prfOutputsSeen`, so that a journey can look for it in the stores. It
 * only watches; the app gets the answers as they are.
 */
export async function watchPrfOutputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { prfOutputsSeen: string[] }).prfOutputsSeen = seen;
    const original = PublicKeyCredential.prototype.getClientExtensionResults;
    PublicKeyCredential.prototype.getClientExtensionResults = function (this: PublicKeyCredential) {
      const results = original.call(this);
      const first = results.prf?.results?.first;
      if (first) {
        const bytes =
          first instanceof ArrayBuffer
            ? new Uint8Array(first)
            : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
        seen.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
      }
      return results;
    };
  });
}

export const prfOutputsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { prfOutputsSeen: string[] }).prfOutputsSeen]);
