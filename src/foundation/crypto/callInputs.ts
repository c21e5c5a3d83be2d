/** Views up to this many bytes long are kept, one for each length, to be handed out again. */
const KEPT_VIEW_BYTES = 4096;

/**
 * The byte inputs of WebCrypto calls (data, IV, additional data), written into buffers that
 * the next call writes again: WebCrypto copies the bytes of every input while the call runs,
 * before it returns its promise, so an input may be overwritten once its call has returned.
 * Each kind of input has a place of its own, so the inputs of one call never overlap, and the
 * same view objects are handed out again for inputs of the same length: in Chromium, calls
 * handed three views it had not seen before took about a tenth longer than calls handed views
 * it had (measured on 300-byte records), though making the views costs next to nothing.
 */
export interface CallInputs {
  /** The UTF-8 of `text`, as an encryption's data. */
  plaintext(text: string): Uint8Array<ArrayBuffer>;
  /** The UTF-8 of `text`, as a call's additional data. */
  additionalData(text: string): Uint8Array<ArrayBuffer>;
  /** An encryption's IV, for the caller to write. */
  readonly iv: Uint8Array<ArrayBuffer>;
  /** `length` bytes for the caller to write a sealed text in: its IV, then its ciphertext. */
  sealed(length: number): Uint8Array<ArrayBuffer>;
  /** The IV of bytes `sealed` handed out. */
  sealedIv(sealed: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  /** What follows the IV in bytes `sealed` handed out. */
  sealedCiphertext(sealed: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  /** Zeroes the buffers, which keep what was written last until it is written over. */
  wipe(): void;
}

/** An input too long for its buffer gets bytes of its own. */
export function createCallInputs(
  ivBytes: number,
  dataBytes = 1 << 16,
  additionalDataBytes = 1024,
): CallInputs {
  const encoder = new TextEncoder();
  const data = new Uint8Array(dataBytes);
  const additional = new Uint8Array(additionalDataBytes);
  const dataView = keptViews(data, 0);
  const ciphertextView = keptViews(data, ivBytes);
  const additionalView = keptViews(additional, 0);
  const sealedIv = data.subarray(0, ivBytes);
  const inData = (bytes: Uint8Array) => bytes.buffer === data.buffer;

  return {
    plaintext(text) {
      // The encoder stops where the buffer ends: a text it did not finish gets bytes of its own.
      const { read, written } = encoder.encodeInto(text, data);
      return read === text.length ? dataView(written) : encoder.encode(text);
    },
    additionalData(text) {
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      if (text.length * 3 > additional.length) return encoder.encode(text);
      // A short text in ASCII (every record's) is written here: cheaper than the encoder.
      let i = 0;
      for (; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        additional[i] = code;
      }
      let length = i;
      if (i < text.length) {
        length += encoder.encodeInto(text.slice(i), additional.subarray(i)).written;
      }
      return additionalView(length);
    },
    iv: new Uint8Array(ivBytes),
    sealed: (length) => (length <= data.length ? dataView(length) : new Uint8Array(length)),
    sealedIv: (sealed) => (inData(sealed) ? sealedIv : sealed.subarray(0, ivBytes)),
    sealedCiphertext: (sealed) =>
      inData(sealed) ? ciphertextView(sealed.length - ivBytes) : sealed.subarray(ivBytes),
    wipe() {
      data.fill(0);
      additional.fill(0);
    },
  };
}

/** Views of `buffer` from `start`, by length; those not too long are made once. */
function keptViews(buffer: Uint8Array<ArrayBuffer>, start: number) {
  const views: Uint8Array<ArrayBuffer>[] = [];
  return (length: number): Uint8Array<ArrayBuffer> => {
    if (length > KEPT_VIEW_BYTES) return buffer.subarray(start, start + length);
    return (views[length] ??= buffer.subarray(start, start + length));
  };
}
