import { Worker } from 'node:worker_threads';

/** What the decode worker is given. */
export interface HeicJob {
  data: Uint8Array;
  maxPixels: number;
}

export type HeicRefusalReason = 'unreadable' | 'too_many_pixels';

/** What the decode worker answers: the primary image as RGBA, turned upright, or why not. */
export type HeicAnswer =
  | { ok: true; width: number; height: number; opaque: boolean; pixels: Uint8Array }
  | { ok: false; reason: HeicRefusalReason; detail: string };

export interface DecodedHeic {
  width: number;
  height: number;
  /** Every pixel fully opaque: the alpha channel can go. */
  opaque: boolean;
  /** width × height RGBA pixels. */
  pixels: Buffer;
}

export class HeicRefusal extends Error {
  constructor(
    readonly reason: HeicRefusalReason,
    detail: string,
  ) {
    super(detail);
    this.name = 'HeicRefusal';
  }
}

// The server's TypeScript runs through tsx, whose loader a worker thread does not get from the
// thread that starts it: the worker registers it, then loads its module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./heic_worker.ts', import.meta.url).href)}); });`;
// Far beyond the few seconds of the largest photo allowed: a decode this long holds a slot for nothing.
const DECODE_TIMEOUT_MS = 60_000;

/**
 * Decodes an HEVC-coded HEIF image with libheif's WebAssembly build. WebAssembly runs on the
 * thread that calls it, so each decode runs in a worker thread of its own, ended afterwards:
 * the event loop goes on meanwhile, and the worker's memory (the whole image) is given back.
 * The caller bounds how many run at once.
 */
export function decodeHeic(data: Buffer, maxPixels: number): Promise<DecodedHeic> {
  return new Promise((resolve, reject) => {
    const copy = new Uint8Array(data);
    const job: HeicJob = { data: copy, maxPixels };
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: job, transferList: [copy.buffer] });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(() => settle(() => reject(new HeicRefusal('unreadable', 'decode timed out'))), DECODE_TIMEOUT_MS);
    worker.once('message', (answer: HeicAnswer) =>
      settle(() => {
        if (!answer.ok) return reject(new HeicRefusal(answer.reason, answer.detail));
        const { width, height, opaque, pixels } = answer;
        resolve({ width, height, opaque, pixels: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength) });
      }),
    );
    // The decoder's refusals of a file come as answers; a worker that fails or stops without
    // one is the server's fault, and answers as one.
    worker.once('error', (error) => settle(() => reject(new Error(`HEIC decoder failed: ${error.message}`, { cause: error }))));
    worker.once('exit', (code) => settle(() => reject(new Error(`HEIC decoder stopped with code ${code} and no answer`))));
  });
}
