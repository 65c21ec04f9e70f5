// HEVC HEIC decodes and the event loop, side by side in one run: the same photo decoded
// through the worker thread (what an upload does) and on the main thread. Prints the time
// per decode and the longest stall of the event loop in each way, and their ratio. The photo
// is a 12-megapixel one (an iPhone's size) made with heif-enc when it is installed (Debian:
// libheif-examples), the test fixture otherwise. Run with `tsx bench/heic_decode.ts`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { decodeHeic } from '../server/src/domain/photos/heic_decode.js';
import { heicPixels } from '../server/src/domain/photos/heic_pixels.js';
import { MAX_PHOTO_PIXELS } from '../server/src/domain/photos/photo_image.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(benchDir, '../server/test/fixtures/heic/phone_sideways.heic');

async function photo(): Promise<{ data: Buffer; label: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'heic-bench-'));
  try {
    const source = path.join(dir, 'photo.png');
    const { width, height } = { width: 4032, height: 3024 };
    // Smooth noise, as a photo is: neither flat nor random.
    await sharp(Buffer.from(Array.from({ length: 64 * 48 * 3 }, () => Math.floor(Math.random() * 256))), {
      raw: { width: 64, height: 48, channels: 3 },
    })
      .resize(width, height, { kernel: 'cubic' })
      .png({ compressionLevel: 1 })
      .toFile(source);
    const out = path.join(dir, 'photo.heic');
    execFileSync('heif-enc', ['--quality', '60', '--output', out, source], { stdio: 'ignore' });
    return { data: readFileSync(out), label: `${width}×${height}, made with heif-enc` };
  } catch {
    return { data: readFileSync(FIXTURE), label: 'the 160×96 test fixture (heif-enc is not installed)' };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(decode: () => Promise<unknown>): Promise<{ perDecodeMs: number; stallMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 2 });
  histogram.enable();
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await decode();
  const elapsed = performance.now() - started;
  histogram.disable();
  return { perDecodeMs: elapsed / ROUNDS, stallMs: histogram.max / 1e6 };
}

const { data, label } = await photo();
console.log(`HEVC HEIC ${label}: ${(data.length / 1024).toFixed(0)} KB, ${ROUNDS} decodes each way`);
const inWorker = await measure(() => decodeHeic(data, MAX_PHOTO_PIXELS));
const onMain = await measure(async () => {
  const answer = await heicPixels(data, MAX_PHOTO_PIXELS);
  if (!answer.ok) throw new Error(answer.detail);
});
const row = (name: string, m: { perDecodeMs: number; stallMs: number }) =>
  console.log(`${name.padEnd(12)} ${m.perDecodeMs.toFixed(0).padStart(6)} ms per decode, longest event-loop stall ${m.stallMs.toFixed(1).padStart(7)} ms`);
row('worker', inWorker);
row('main thread', onMain);
console.log(`stall, main thread / worker: ${(onMain.stallMs / inWorker.stallMs).toFixed(1)}×`);
console.log(`time per decode, worker / main thread: ${(inWorker.perDecodeMs / onMain.perDecodeMs).toFixed(2)}×`);
