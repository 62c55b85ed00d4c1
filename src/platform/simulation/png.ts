/**
 * A small PNG writer for the simulated app icons: truecolour with alpha, zlib "stored" blocks
 * (no compression is needed at this size), with the CRC and Adler checksums a decoder checks.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The sums start at a = 1 and b = 0, so empty input gives 1 and the single byte 1 gives a = 2, b =
 * 2, or 0x00020002. The final shift to unsigned keeps a large b from making the result negative.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1, b = 0;
  for (const x of bytes) { a = (a + x) % 65521; b = (b + a) % 65521; }
  return ((b << 16) | a) >>> 0;
}

function u32(n: number): number[] { return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]; }

/**
 * The length counts the data alone, while the CRC covers the four type letters and the data.
 */
function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01];
  // A stored block's length field has 16 bits, so 70000 bytes become blocks of 65535 and 4465,
  // with only the second marked last. Testing pos === 0 gives empty input its one final block.
  for (let pos = 0; pos < raw.length || pos === 0; pos += 65535) {
    const part = raw.subarray(pos, pos + 65535);
    const last = pos + 65535 >= raw.length ? 1 : 0;
    // Block lengths go low byte first, followed by their complement, unlike the big-endian
    // checksum after the blocks.
    out.push(last, part.length & 0xff, part.length >>> 8, ~part.length & 0xff, (~part.length >>> 8) & 0xff, ...part);
    if (raw.length === 0) break;
  }
  out.push(...u32(adler32(raw)));
  return Uint8Array.from(out);
}

export type Rgba = [number, number, number, number];

/** Encodes `pixel(x, y)` over a width × height image. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Uint8Array {
  // Each row takes one filter byte plus four per pixel, so a 2 × 2 image needs 18 bytes.
  const raw = new Uint8Array(height * (1 + width * 4));
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r; raw[o++] = g; raw[o++] = b; raw[o++] = a;
    }
  }
  // Eight bits per channel and colour type 6 (RGBA) must match the four bytes written per pixel
  // above.
  const ihdr = Uint8Array.from([...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
  return Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', ihdr),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte keeps every code at 255 or below, the range btoa accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
