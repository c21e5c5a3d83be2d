/**
 * Fresh random IVs, drawn from the platform a block at a time, and written as text a block at
 * a time: one draw or one encoding costs about what a few hundred IVs do, and every record
 * needs one. The source writes the next IV into the bytes it is given and returns its
 * base64url text; no IV is handed out twice. `ivBytes` must be a multiple of 3, so that each
 * IV's text is a whole number of digits of its block's text.
 */
export function createIvSource(
  randomBytes: (length: number) => Uint8Array,
  encode: (bytes: Uint8Array) => string,
  ivBytes: number,
  perBlock = 256,
): (into: Uint8Array) => string {
  if (ivBytes % 3 !== 0) throw new Error('An IV must be a multiple of 3 bytes long.');
  const ivDigits = (ivBytes / 3) * 4;
  let block: Uint8Array = new Uint8Array(0);
  let blockText = '';
  let next = perBlock;
  return (into) => {
    if (next === perBlock) {
      block = randomBytes(ivBytes * perBlock);
      blockText = encode(block);
      next = 0;
    }
    const start = next * ivBytes;
    for (let i = 0; i < ivBytes; i++) into[i] = block[start + i]!;
    return blockText.slice(next * ivDigits, ++next * ivDigits);
  };
}
