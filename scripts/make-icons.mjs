// Draws the app icon (a heart on a rounded dark square) as PNG files in public/icons.
// Run by hand when the icon changes: `node scripts/make-icons.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the byte n, worked out bit by bit, lowest bit first. `>>> 0`
 * keeps it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers the type and the data, hence the
 * `subarray(4)` that skips the length.
 */
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

function png(size, pixel) {
  // Each row is one filter byte, 0 for none, and four bytes per pixel: 769 bytes a row at size
  // 192.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Samples the centre of the pixel.
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5, size);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6, which is RGBA; the remaining header bytes stay 0.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The classic heart curve, scaled into the unit square around (0.5, 0.52). */
function inHeart(u, v) {
  const x = (u - 0.5) * 3.1;
  // Flips the axis, since v grows downwards.
  const y = (0.5 - v) * 3.1 + 0.25;
  const q = x * x + y * y - 1;
  return q * q * q - x * x * y * y * y <= 0;
}

/** `maskable` icons keep the heart inside the safe zone and fill the whole square. */
function icon(maskable) {
  return (px, py, size) => {
    const u = px / size;
    const v = py / size;
    const radius = maskable ? 0 : 0.22;
    // Distance beyond the inner square whose corners are the centres of the rounding. At u = v = 0
    // with radius 0.22, both are 0.22 and 0.0968 exceeds 0.0484, so the corner is transparent.
    // Radius 0 cuts nothing.
    const dx = Math.max(Math.abs(u - 0.5) - (0.5 - radius), 0);
    const dy = Math.max(Math.abs(v - 0.5) - (0.5 - radius), 0);
    if (dx * dx + dy * dy > radius * radius) return [0, 0, 0, 0];
    const scale = maskable ? 0.62 : 0.78;
    // Dividing by a scale below 1 shrinks the heart around the centre.
    const hu = (u - 0.5) / scale + 0.5;
    const hv = (v - 0.5) / scale + 0.5;
    return inHeart(hu, hv) ? [79, 193, 181, 255] : [15, 17, 21, 255];
  };
}

/**
 * The final slash makes the names resolve inside this folder, which must already exist.
 */
const out = new URL('../public/icons/', import.meta.url);
for (const size of [192, 512]) {
  writeFileSync(new URL(`icon-${size}.png`, out), png(size, icon(false)));
  writeFileSync(new URL(`maskable-${size}.png`, out), png(size, icon(true)));
}
writeFileSync(new URL('apple-touch-icon.png', out), png(180, icon(true)));
console.log('Icons written to public/icons.');
