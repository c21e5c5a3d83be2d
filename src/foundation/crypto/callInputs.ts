/** Up to this many characters, a loop here writes ASCII faster than a call to the encoder. */
const SHORT_TEXT = 128;

/**
 * The byte inputs of one WebCrypto call (data, additional data), written into one buffer that
 * the next call writes again. WebCrypto copies the bytes of every input while the call runs,
 * before it returns its promise, so a part may be overwritten once the call it was written for
 * has returned, and no call needs bytes of its own. Parts written since `start()` never
 * overlap.
 */
export interface CallInputs {
  /** Begins the next call's inputs: the parts handed out before may be overwritten from now on. */
  start(): void;
  /** `length` bytes for the caller to fill. */
  bytes(length: number): Uint8Array<ArrayBuffer>;
  /** The UTF-8 of `text`. */
  utf8(text: string): Uint8Array<ArrayBuffer>;
}

/** A part that does not fit in what is left of the buffer gets bytes of its own. */
export function createCallInputs(bufferBytes = 1 << 16): CallInputs {
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(bufferBytes);
  let offset = 0;

  function take(length: number): Uint8Array<ArrayBuffer> {
    const part = buffer.subarray(offset, offset + length);
    offset += length;
    return part;
  }

  return {
    start() {
      offset = 0;
    },
    bytes: (length) => (offset + length <= buffer.length ? take(length) : new Uint8Array(length)),
    utf8(text) {
      if (text.length > SHORT_TEXT) {
        // The encoder stops where the buffer ends: a text it did not finish gets bytes of its own.
        const { read, written } = encoder.encodeInto(
          text,
          offset === 0 ? buffer : buffer.subarray(offset),
        );
        return read === text.length ? take(written) : encoder.encode(text);
      }
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      if (offset + text.length * 3 > buffer.length) return encoder.encode(text);
      // A short text in ASCII (an additional data) is written here: cheaper than the encoder.
      let i = 0;
      for (; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        buffer[offset + i] = code;
      }
      let length = i;
      if (i < text.length) {
        length += encoder.encodeInto(text.slice(i), buffer.subarray(offset + i)).written;
      }
      return take(length);
    },
  };
}
