// Tags of a baseline TIFF, and their field types.
const SHORT = 3;
const LONG = 4;
const UNDEFINED = 7;

/**
 * The head of an uncompressed little-endian TIFF holding width × height RGBA pixels (alpha
 * not premultiplied) that follow it directly, with the ICC profile they are in, if any: a
 * way to hand decoded pixels to sharp together with their colour space. The pixels start at
 * the returned head's length.
 */
export function rgbaTiffHead(width: number, height: number, icc?: Uint8Array): Uint8Array {
  const entries: [tag: number, type: number, count: number, value: number][] = [];
  const entryCount = icc === undefined ? 11 : 12;
  const ifdEnd = 8 + 2 + entryCount * 12 + 4;
  const bitsAt = ifdEnd;
  const iccAt = bitsAt + 8;
  const pixelsAt = iccAt + (icc === undefined ? 0 : icc.length + (icc.length % 2));
  entries.push(
    [256, LONG, 1, width],
    [257, LONG, 1, height],
    [258, SHORT, 4, bitsAt],
    [259, SHORT, 1, 1], // no compression
    [262, SHORT, 1, 2], // RGB
    [273, LONG, 1, pixelsAt],
    [277, SHORT, 1, 4],
    [278, LONG, 1, height],
    [279, LONG, 1, width * height * 4],
    [284, SHORT, 1, 1], // channels interleaved
    [338, SHORT, 1, 2], // the fourth is alpha, not premultiplied
  );
  if (icc !== undefined) entries.push([34675, UNDEFINED, icc.length, iccAt]);

  const head = Buffer.alloc(pixelsAt);
  head.write('II', 0, 'latin1');
  head.writeUInt16LE(42, 2);
  head.writeUInt32LE(8, 4);
  head.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    head.writeUInt16LE(tag, at);
    head.writeUInt16LE(type, at + 2);
    head.writeUInt32LE(count, at + 4);
    // A single SHORT sits in the first half of the value field; longer values are elsewhere.
    if (type === SHORT && count === 1) head.writeUInt16LE(value, at + 8);
    else head.writeUInt32LE(value, at + 8);
  });
  for (let i = 0; i < 4; i++) head.writeUInt16LE(8, bitsAt + i * 2);
  if (icc !== undefined) head.set(icc, iccAt);
  return head;
}
