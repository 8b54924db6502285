// Draws the app's own plain pictures (the profile header's background, the placeholder picture and the
// money picture) as PNG files under assets/image/. Run it again after changing a drawing:
//   node scripts/draw_images.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Shade = (x: number, y: number) => Rgba | null;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Paints layer after layer (later ones over earlier ones) and encodes the picture as an RGBA PNG. */
function png(width: number, height: number, layers: Shade[]): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      let out: Rgba = [0, 0, 0, 0];
      for (const layer of layers) {
        const c = layer(x + 0.5, y + 0.5);
        if (!c) continue;
        const a = c[3] / 255;
        const oa = out[3] / 255;
        const na = a + oa * (1 - a);
        out =
          na === 0
            ? [0, 0, 0, 0]
            : [
                (c[0] * a + out[0] * oa * (1 - a)) / na,
                (c[1] * a + out[1] * oa * (1 - a)) / na,
                (c[2] * a + out[2] * oa * (1 - a)) / na,
                na * 255,
              ];
      }
      const at = y * (width * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 4; i++) rows[at + i] = Math.round(Math.min(255, Math.max(0, out[i])));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A shape given by its signed distance (negative inside), filled with one colour, edges smoothed. */
function fill(distance: (x: number, y: number) => number, color: Rgba): Shade {
  return (x, y) => {
    const coverage = Math.min(1, Math.max(0, 0.5 - distance(x, y)));
    return coverage === 0 ? null : [color[0], color[1], color[2], color[3] * coverage];
  };
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.hypot(x - cx, y - cy) - r;

function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number) {
  return (x: number, y: number) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

const ring = (cx: number, cy: number, r: number, width: number) => (x: number, y: number) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba;
}

// The profile page's header: the brand orange, darker to the right, with large soft rings.
function profileHeader(): Buffer {
  const w = 1080;
  const h = 420;
  const from: Rgba = [0xf2, 0x8a, 0x3c, 255];
  const to: Rgba = [0xc4, 0x4f, 0x0d, 255];
  return png(w, h, [
    (x, y) => mix(from, to, Math.min(1, (x / w) * 0.8 + (y / h) * 0.2)),
    fill(ring(w * 0.86, h * 0.1, 260, 46), [255, 255, 255, 26]),
    fill(ring(w * 0.1, h * 1.05, 200, 34), [255, 255, 255, 22]),
    fill(circle(w * 0.62, h * 0.95, 90), [255, 255, 255, 18]),
  ]);
}

// The placeholder of a missing picture: a person's outline on a light grey disc.
function placeholder(): Buffer {
  const s = 256;
  const grey: Rgba = [0xe3, 0xe5, 0xe8, 255];
  const figure: Rgba = [0xa4, 0xa9, 0xb0, 255];
  const inside = circle(s / 2, s / 2, s / 2 - 1);
  const clip =
    (shade: Shade): Shade =>
    (x, y) =>
      inside(x, y) <= 0 ? shade(x, y) : null;
  return png(s, s, [
    fill(inside, grey),
    clip(fill(circle(s / 2, s * 0.4, s * 0.18), figure)),
    clip(fill(circle(s / 2, s * 1.02, s * 0.38), figure)),
  ]);
}

// The money picture: a green banknote with its round mark, and a coin in front.
function money(): Buffer {
  const s = 256;
  return png(s, s, [
    fill(roundedBox(s * 0.46, s * 0.42, 100, 56, 14), [0x2e, 0x7d, 0x32, 255]),
    fill(roundedBox(s * 0.46, s * 0.42, 86, 42, 8), [0x43, 0xa0, 0x47, 255]),
    fill(ring(s * 0.46, s * 0.42, 24, 7), [0xe8, 0xf5, 0xe9, 255]),
    fill(circle(s * 0.68, s * 0.7, 46), [0xb2, 0x84, 0x12, 255]),
    fill(circle(s * 0.68, s * 0.7, 38), [0xf2, 0xb9, 0x2e, 255]),
    fill(ring(s * 0.68, s * 0.7, 22, 6), [0xb2, 0x84, 0x12, 255]),
  ]);
}

writeFileSync('assets/image/profile_header.png', profileHeader());
writeFileSync('assets/image/placeholder.png', placeholder());
writeFileSync('assets/image/money.png', money());
console.log('drew assets/image/profile_header.png, placeholder.png, money.png');
