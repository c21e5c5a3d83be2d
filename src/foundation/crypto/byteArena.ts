/** Up to this many characters, a loop here encodes faster than a call to the encoder. */
const SHORT_TEXT = 128;

/** Short-lived byte buffers cut from shared blocks: allocating each on its own costs more. */
export interface ByteArena {
  /** `length` bytes of their own. */
  bytes(length: number): Uint8Array<ArrayBuffer>;
  /** The UTF-8 of `text`, in bytes of their own. */
  utf8(text: string): Uint8Array<ArrayBuffer>;
}

/**
 * Hands out parts of a block until it is full, then starts a new block; no part is handed
 * out twice, so a part stays as its holder left it. A block lives as long as a part of it.
 * Parts larger than a quarter of a block are allocated on their own.
 */
export function createByteArena(blockBytes = 1 << 16): ByteArena {
  const encoder = new TextEncoder();
  let block = new Uint8Array(0);
  let offset = 0;

  /** Room for `length` bytes at `offset`, or false when that many get a buffer of their own. */
  function makeRoom(length: number): boolean {
    if (length > blockBytes / 4) return false;
    if (offset + length > block.length) {
      block = new Uint8Array(blockBytes);
      offset = 0;
    }
    return true;
  }

  function take(length: number): Uint8Array<ArrayBuffer> {
    const part = block.subarray(offset, offset + length);
    offset += length;
    return part;
  }

  return {
    bytes: (length) => (makeRoom(length) ? take(length) : new Uint8Array(length)),
    utf8(text) {
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      if (!makeRoom(text.length * 3)) return encoder.encode(text);
      if (text.length > SHORT_TEXT)
        return take(encoder.encodeInto(text, block.subarray(offset)).written);
      // A short text in ASCII (an additional data) is written here: cheaper than the encoder.
      let i = 0;
      for (; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        block[offset + i] = code;
      }
      let length = i;
      if (i < text.length) {
        length += encoder.encodeInto(text.slice(i), block.subarray(offset + i)).written;
      }
      return take(length);
    },
  };
}
