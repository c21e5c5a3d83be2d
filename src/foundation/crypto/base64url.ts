import type { Base64UrlCodec } from './base64urlCodec';
import { nativeBase64Url } from './base64urlNative';
import { scriptBase64Url } from './base64urlScript';

export { decodedLength } from './base64urlCodec';

/** The engine's codec where it has one (it is several times faster), else the script one. */
const codec: Base64UrlCodec = nativeBase64Url() ?? scriptBase64Url;

/** base64url without padding. */
export const encodeBase64Url = (bytes: Uint8Array): string => codec.encode(bytes);

/** Decodes unpadded base64url; returns null for any character or length that cannot occur. */
export const decodeBase64Url = (text: string): Uint8Array<ArrayBuffer> | null => codec.decode(text);

/** Decodes into `target` of exactly `decodedLength(text)` bytes; false where `decode` gives null. */
export const decodeBase64UrlInto = (text: string, target: Uint8Array): boolean =>
  codec.decodeInto(text, target);
