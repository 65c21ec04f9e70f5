import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { rgbaTiffHead } from '../src/domain/photos/rgba_tiff.js';

// Decoded pixels handed to sharp as a TIFF: what sharp reads back must be those pixels.
describe('RGBA TIFF for decoded pixels', () => {
  it('is read by sharp with its size, its alpha and its colour profile', async () => {
    // 3 × 2: red, green, blue / white, half-transparent grey, clear black.
    const pixels = Buffer.from([208, 16, 16, 255, 16, 160, 16, 255, 16, 16, 208, 255, 240, 240, 240, 255, 128, 128, 128, 128, 0, 0, 0, 0]);
    const inP3 = await sharp({ create: { width: 1, height: 1, channels: 3, background: 'white' } }).withIccProfile('p3').png().toBuffer();
    const icc = (await sharp(inP3).metadata()).icc!;
    const cases = [
      ['without a profile', undefined],
      ['with Display P3', icc],
      ['with a profile of odd length', Buffer.concat([icc, Buffer.from([0])])],
    ] as const;
    for (const [label, profile] of cases) {
      const tiff = Buffer.concat([rgbaTiffHead(3, 2, profile), pixels]);
      const meta = await sharp(tiff).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height, meta.channels, meta.hasAlpha], ['tiff', 3, 2, 4, true], label);
      assert.equal(meta.icc?.length, profile?.length, label);
      const read = await sharp(tiff, { ignoreIcc: true }).raw().toBuffer();
      assert.deepEqual(read, pixels, label);
    }
    // In P3, sharp's sRGB output of the coded red is more saturated than the same numbers read as sRGB.
    const [redInP3, redAsSrgb] = await Promise.all(
      [icc, undefined].map(async (profile) => (await sharp(Buffer.concat([rgbaTiffHead(3, 2, profile), pixels])).removeAlpha().raw().toBuffer())[1]!),
    );
    assert.ok(redInP3! < redAsSrgb! - 10, `green of the red: ${redInP3} in P3, ${redAsSrgb} as sRGB`);
  });
});
