// Draws the 121 classic emoji pictures of the app package (static/img/emoji/100.gif to 220.gif,
// 200.png to 219.png): small round faces whose eyes, mouth and colour vary with the number, so
// that each code has a picture of its own. Run: npx tsx tools/make-emoji.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const SIZE = 48;
const OUT = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'static', 'img', 'emoji');

// palette: 0 transparent, then face colours and ink
const PALETTE: [number, number, number][] = [
  [0, 0, 0],
  [255, 205, 60], // face
  [214, 150, 30], // outline
  [60, 42, 30], // ink
  [226, 62, 62], // mouth
  [255, 255, 255],
  [90, 170, 240], // tears
  [250, 140, 150], // blush
  [120, 200, 110],
  [170, 120, 90],
  [255, 150, 60],
  [170, 120, 220],
  [150, 150, 150],
  [255, 230, 140],
  [40, 120, 200],
  [200, 40, 120],
];
const FACE_COLOURS = [1, 1, 1, 10, 13, 8, 11, 7];

type Px = (x: number, y: number) => number;

function face(n: number): Px {
  const faceColour = FACE_COLOURS[n % FACE_COLOURS.length];
  const eyes = n % 5;
  const mouth = Math.floor(n / 5) % 5;
  const tears = n % 7 === 0;
  const blush = n % 4 === 1;
  const poke = n === 220;
  const c = SIZE / 2 - 0.5;
  return (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy);
    if (r > 22.5) return 0;
    if (r > 20.5) return 2;
    if (poke) {
      // a finger poking from the right
      if (y >= 20 && y <= 27 && x >= 20) return x === 20 || y === 20 || y === 27 ? 3 : 13;
      if (Math.hypot(x - 14, y - 17) < 2.5) return 3;
      if (Math.hypot(x - 24, y - 14) < 2.5) return 3;
      return 6;
    }
    // eyes at (16,18) and (31,18)
    for (const ex of [15.5, 31.5]) {
      const ey = 18;
      const ax = x - ex;
      const ay = y - ey;
      switch (eyes) {
        case 0:
          if (Math.hypot(ax, ay) < 3) return 3;
          break;
        case 1:
          if (Math.abs(ay + Math.abs(ax) * 0.35) < 1.1 && Math.abs(ax) < 4) return 3;
          break;
        case 2:
          if ((Math.abs(ax - ay) < 1.2 || Math.abs(ax + ay) < 1.2) && Math.abs(ax) < 3.5) return 3;
          break;
        case 3: {
          const hx = Math.abs(ax);
          if (ay < 1 && Math.hypot(hx - 1.8, ay + 1) < 2.2) return 4;
          if (ay >= 1 && ay < 4.5 && hx < 4 - ay) return 4;
          break;
        }
        default:
          if (Math.hypot(ax, ay) < 4.5) return Math.hypot(ax - 1, ay - 1) < 2 ? 3 : 5;
      }
    }
    if (blush && (Math.hypot(x - 11, y - 26) < 3 || Math.hypot(x - 36, y - 26) < 3)) return 7;
    if (tears && x >= 12 && x <= 15 && y >= 22 && y <= 32) return 6;
    const mx = x - c;
    const my = y - 32;
    switch (mouth) {
      case 0:
        if (Math.abs(my - (mx * mx) / 40) < 1.2 && Math.abs(mx) < 9) return 3;
        break;
      case 1:
        if (Math.abs(my + (mx * mx) / 40 - 3) < 1.2 && Math.abs(mx) < 8) return 3;
        break;
      case 2:
        if (Math.hypot(mx, my) < 4) return Math.hypot(mx, my) < 2.6 ? 4 : 3;
        break;
      case 3:
        if (Math.abs(my) < 1 && Math.abs(mx) < 7) return 3;
        break;
      default:
        if (my > -2 && my < 6 - (mx * mx) / 14 && Math.abs(mx) < 9) return my < 0.5 ? 5 : 4;
    }
    return faceColour;
  };
}

function pixels(px: Px): Uint8Array {
  const out = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) out[y * SIZE + x] = px(x, y);
  return out;
}

/** A GIF of 16 colours, index 0 transparent; the code table is reset before it ever grows. */
function gif(idx: Uint8Array): Buffer {
  const head = Buffer.from('GIF89a');
  const lsd = Buffer.from([SIZE & 255, SIZE >> 8, SIZE & 255, SIZE >> 8, 0xf3, 0, 0]);
  const pal = Buffer.from(PALETTE.flat());
  const gce = Buffer.from([0x21, 0xf9, 4, 0x01, 0, 0, 0, 0]);
  const desc = Buffer.from([0x2c, 0, 0, 0, 0, SIZE & 255, SIZE >> 8, SIZE & 255, SIZE >> 8, 0]);
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += 5;
    while (bits >= 8) {
      bytes.push(acc & 255);
      acc >>= 8;
      bits -= 8;
    }
  };
  put(16);
  let run = 0;
  for (const i of idx) {
    if (run === 12) {
      put(16);
      run = 0;
    }
    put(i);
    run++;
  }
  put(17);
  if (bits > 0) bytes.push(acc & 255);
  const blocks: number[] = [4];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.concat([head, lsd, pal, gce, desc, Buffer.from(blocks), Buffer.from([0x3b])]);
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

function png(idx: Uint8Array): Buffer {
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      const i = idx[y * SIZE + x];
      const o = y * (SIZE * 4 + 1) + 1 + x * 4;
      const [r, g, b] = PALETTE[i];
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = i === 0 ? 0 : 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.mkdirSync(OUT, { recursive: true });
for (let n = 100; n <= 220; n++) {
  const idx = pixels(face(n));
  const isPng = n >= 200 && n <= 219;
  fs.writeFileSync(path.join(OUT, n + (isPng ? '.png' : '.gif')), isPng ? png(idx) : gif(idx));
}
console.log('emoji pictures written to', OUT);
