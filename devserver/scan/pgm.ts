// The pages handed to the recogniser, as plain grey-level files (PGM): they cost nothing to
// write, unlike PNG, and the OCR reads them.

/** A PGM file of `width` × `height` levels, its pixels still to fill from the returned offset. */
function pgm(width: number, height: number): { image: Buffer; start: number } {
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii');
  const image = Buffer.alloc(header.length + width * height);
  header.copy(image);
  return { image, start: header.length };
}

/** The ink as a PGM file, black on white. */
export function toPgm(ink: Uint8Array, width: number, height: number): Buffer {
  const { image, start } = pgm(width, height);
  for (let i = 0, o = start; i < ink.length; i++, o++) image[o] = ink[i] ? 0 : 255;
  return image;
}

/** Grey levels as a PGM file. */
export function greyPgm(levels: Uint8Array, width: number, height: number): Buffer {
  const { image, start } = pgm(width, height);
  image.set(levels, start);
  return image;
}

/** The size and levels of a PGM file written here; null for anything else. */
export function fromPgm(
  file: Uint8Array,
): { width: number; height: number; levels: Uint8Array } | null {
  // From the preparing thread, the file arrives as plain bytes.
  const start = Buffer.from(file.subarray(0, 40)).toString('latin1');
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(start);
  if (!header) return null;
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    levels: file.subarray(header[0].length),
  };
}
