// Opens batches of record ciphertexts off the page's thread, for large reads.
import type { SealedTexts } from '../cipherPool';
import { openSealedTexts } from '../openSealedTexts';

self.onmessage = async (
  event: MessageEvent<{ id: number; key: CryptoKey; batch: SealedTexts }>,
) => {
  const { id, key, batch } = event.data;
  try {
    self.postMessage({ id, ok: true, texts: await openSealedTexts(crypto.subtle, key, batch) });
  } catch (error) {
    self.postMessage({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
