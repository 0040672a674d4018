// Renders the logo and the emblem from their SVG sources: `npx tsx assets/src/render.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';

const outputs = [
  { source: 'mark.svg', target: 'vanu-symbol-20003.png', size: 1024 },
  { source: 'logo.svg', target: 'vanu-logo-20003.png', size: 660 },
];

async function render(source: string, target: string, size: number) {
  // Draw at the final size so the vectors are rasterised once, sharply.
  const svg = readFileSync(join(__dirname, source), 'utf8').replace(
    /<svg([^>]*?)\swidth="\d+"\sheight="\d+"/,
    `<svg$1 width="${size}" height="${size}"`,
  );
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(size, size);
  canvas.getContext('2d').drawImage(image, 0, 0, size, size);
  writeFileSync(join(__dirname, '..', target), await canvas.encode('png'));
  console.log(`${target}: ${size}×${size}`);
}

async function main() {
  for (const { source, target, size } of outputs) await render(source, target, size);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
