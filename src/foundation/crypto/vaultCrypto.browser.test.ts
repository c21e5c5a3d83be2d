import { describe, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { expectRecordsSealedAtOnceToOpenApart } from '../../testing/sealingAtOnce';
import { createVaultCrypto } from './vaultCrypto';

describe('records sealed and opened many at once with the browser’s WebCrypto', () => {
  it('each open to their own record, with IVs of their own', async () => {
    // The memory platform's crypto is the WebCrypto of wherever it runs: here, Chromium's.
    const platform = createMemoryPlatform();
    await expectRecordsSealedAtOnceToOpenApart(() => createVaultCrypto(platform));
  });
});
