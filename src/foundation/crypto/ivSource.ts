/** An IV and its base64url text. */
export interface Iv {
  bytes: Uint8Array<ArrayBuffer>;
  text: string;
}

/**
 * Fresh random IVs, drawn from the platform a block at a time, and written as text a block at
 * a time: one draw or one encoding costs about what a few hundred IVs do, and every record
 * needs one. No IV is handed out twice. `ivBytes` must be a multiple of 3, so that each IV's
 * text is a whole number of digits of its block's text.
 */
export function createIvSource(
  randomBytes: (length: number) => Uint8Array,
  encode: (bytes: Uint8Array) => string,
  ivBytes: number,
  perBlock = 256,
): () => Iv {
  if (ivBytes % 3 !== 0) throw new Error('An IV must be a multiple of 3 bytes long.');
  const ivDigits = (ivBytes / 3) * 4;
  let block = new Uint8Array(0);
  let blockText = '';
  let next = perBlock;
  return () => {
    if (next === perBlock) {
      // A new block each time: IVs handed out before stay as they were.
      block = randomBytes(ivBytes * perBlock) as Uint8Array<ArrayBuffer>;
      blockText = encode(block);
      next = 0;
    }
    const iv = {
      bytes: block.subarray(next * ivBytes, (next + 1) * ivBytes),
      text: blockText.slice(next * ivDigits, (next + 1) * ivDigits),
    };
    next++;
    return iv;
  };
}
