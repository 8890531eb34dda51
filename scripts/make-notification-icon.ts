// Draws assets/images/notification-icon.png: the app's K mark as a white
// silhouette on transparency, 96×96, which Android tints for the status bar.
//   npx tsx scripts/make-notification-icon.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The K of assets/images/logo.svg (its first path), in the logo's 1024-unit coordinates. */
const MARK_PATH = 'M362 220H458V620H362ZM530 220H662L458 470V308ZM458 470L527.4 385L662 620H544Z';
const SIZE = 96;
/** Android's notification icon keeps 2 of its 24 dp as padding on each side. */
const LIVE_AREA = (SIZE * 20) / 24;
/** Samples per pixel along each axis (anti-aliased edges). */
const SAMPLES = 8;

type Point = [number, number];

/** The closed polygons of a path made of M, H, V, L and Z commands (absolute). */
export function polygonsOf(d: string): Point[][] {
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  for (const [, command, args] of d.matchAll(/([MHVLZ])([^MHVLZ]*)/g)) {
    const n = args.trim()
      ? args
          .trim()
          .split(/[\s,]+/)
          .map(Number)
      : [];
    if (command === 'M') {
      current = [];
      polygons.push(current);
      at = [n[0], n[1]];
    } else if (command === 'H') at = [n[0], at[1]];
    else if (command === 'V') at = [at[0], n[0]];
    else if (command === 'L') at = [n[0], n[1]];
    else continue;
    current.push(at);
  }
  return polygons;
}

function inside(polygon: Point[], x: number, y: number): boolean {
  let crossings = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings = !crossings;
  }
  return crossings;
}

/** The mark's coverage of each pixel (0–255), the mark scaled into the live area and centred. */
function coverage(polygons: Point[][]): Uint8Array {
  const xs = polygons.flat().map((p) => p[0]);
  const ys = polygons.flat().map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = LIVE_AREA / Math.max(maxX - minX, maxY - minY);
  const offsetX = (SIZE - (maxX - minX) * scale) / 2;
  const offsetY = (SIZE - (maxY - minY) * scale) / 2;
  const alpha = new Uint8Array(SIZE * SIZE);
  for (let py = 0; py < SIZE; py++)
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = minX + (px + (sx + 0.5) / SAMPLES - offsetX) / scale;
          const y = minY + (py + (sy + 0.5) / SAMPLES - offsetY) / scale;
          if (polygons.some((p) => inside(p, x, y))) hits++;
        }
      alpha[py * SIZE + px] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  return alpha;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A white RGBA PNG of the given alpha values (rows unfiltered). */
function whitePng(alpha: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlacing
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) rows.set([255, 255, 255, alpha[y * SIZE + x]], row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function drawNotificationIcon(): Buffer {
  return whitePng(coverage(polygonsOf(MARK_PATH)));
}

if (require.main === module) {
  const out = path.resolve(__dirname, '..', 'assets', 'images', 'notification-icon.png');
  fs.writeFileSync(out, drawNotificationIcon());
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}
