// Renders the logo, the emblem and the phone build's icons from their SVG sources:
// `npx tsx assets/src/render.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { createCanvas, loadImage } from '@napi-rs/canvas';

const mark = readFileSync(join(__dirname, 'mark.svg'), 'utf8');

// The figure of the emblem without its tile, shrunk about the centre of its glow so that all
// of it stays inside the circle that every launcher's mask keeps (66 of the 108 units of an
// Android adaptive icon), on a transparent ground.
function figureAlone(): string {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(mark)![0];
  const figure = /<g id="figure">[\s\S]*?<\/g>/.exec(mark)![0];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">' +
    `${defs}<g transform="translate(512 512) scale(0.78) translate(-512 -520)">${figure}</g></svg>`
  );
}

// A PNG of colour type 2 (RGB): the iOS icon must carry no alpha channel at all, which the
// canvas's own encoder always writes.
function opaquePng(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rows.set(rgba.subarray(from, from + 3), row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

const outputs = [
  { source: mark, target: 'vanu-symbol-20003.png', size: 1024, opaque: false },
  {
    source: readFileSync(join(__dirname, 'logo.svg'), 'utf8'),
    target: 'vanu-logo-20003.png',
    size: 660,
    opaque: false,
  },
  { source: mark, target: 'vanu-icon-ios.png', size: 1024, opaque: true },
  { source: figureAlone(), target: 'vanu-figure.png', size: 1024, opaque: false },
];

async function render(source: string, target: string, size: number, opaque: boolean) {
  // Draw at the final size so the vectors are rasterised once, sharply.
  const svg = source.replace(
    /<svg([^>]*?)\swidth="\d+"\sheight="\d+"/,
    `<svg$1 width="${size}" height="${size}"`,
  );
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, size, size);
  const png = opaque
    ? opaquePng(context.getImageData(0, 0, size, size).data, size, size)
    : await canvas.encode('png');
  writeFileSync(join(__dirname, '..', target), png);
  console.log(`${target}: ${size}×${size}${opaque ? ', no alpha' : ''}`);
}

async function main() {
  for (const { source, target, size, opaque } of outputs)
    await render(source, target, size, opaque);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
