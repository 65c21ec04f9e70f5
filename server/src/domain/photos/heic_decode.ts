import { Worker } from 'node:worker_threads';

/** What a decode worker is sent for one image. */
export interface HeicJob {
  data: Uint8Array;
  maxPixels: number;
  /** The image's ICC profile, as the container gives it. */
  icc?: Uint8Array;
}

export type HeicRefusalReason = 'unreadable' | 'too_many_pixels';

/** What a decode worker answers: the primary image, turned upright, or why not. */
export type HeicAnswer =
  | { ok: true; width: number; height: number; opaque: boolean; tiff: Uint8Array }
  | { ok: false; reason: HeicRefusalReason; detail: string };

export interface DecodedHeic {
  width: number;
  height: number;
  /** Every pixel fully opaque: the alpha channel can go. */
  opaque: boolean;
  /** An uncompressed RGBA TIFF with the image's ICC profile. */
  tiff: Buffer;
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
// A worker kept after its decode serves the next photos of a series without starting anew
// (about half a second); one left idle this long ends, giving its memory back.
const IDLE_MS = 15_000;
// WebAssembly's memory only grows: a worker keeps what its largest decode took (about 150 MB
// after a 12-megapixel photo) while idle, so one that decoded more ends at once.
const KEEP_AFTER_PIXELS = 13_000_000;

interface IdleWorker {
  worker: Worker;
  timer: NodeJS.Timeout;
  onExit: () => void;
}

const idle: IdleWorker[] = [];

function forget(entry: IdleWorker): void {
  const at = idle.indexOf(entry);
  if (at !== -1) idle.splice(at, 1);
  clearTimeout(entry.timer);
  entry.worker.off('exit', entry.onExit);
}

function keep(worker: Worker): void {
  worker.unref();
  const entry: IdleWorker = {
    worker,
    timer: setTimeout(() => {
      forget(entry);
      void worker.terminate();
    }, IDLE_MS),
    // One that ends while idle is not handed out.
    onExit: () => forget(entry),
  };
  entry.timer.unref();
  worker.once('exit', entry.onExit);
  idle.push(entry);
}

function takeWorker(): Worker {
  const entry = idle.pop();
  if (entry === undefined) {
    const worker = new Worker(WORKER_BOOT, { eval: true });
    // A decode listens for its worker's failure; one failing while idle just ends.
    worker.on('error', () => {});
    return worker;
  }
  forget(entry);
  entry.worker.ref();
  return entry.worker;
}

/**
 * Decodes an HEVC-coded HEIF image with libheif's WebAssembly build. WebAssembly runs on the
 * thread that calls it, so the decode runs in a worker thread, and the event loop goes on
 * meanwhile. The caller bounds how many run at once; a worker is kept for a while after its
 * decode and ends when it fails, when it takes too long or when nobody needs it.
 */
export function decodeHeic(data: Buffer, maxPixels: number, icc?: Buffer): Promise<DecodedHeic> {
  const worker = takeWorker();
  return new Promise<DecodedHeic>((resolve, reject) => {
    const onMessage = (answer: HeicAnswer) => {
      done();
      if (answer.ok && answer.width * answer.height > KEEP_AFTER_PIXELS) void worker.terminate();
      else keep(worker);
      if (!answer.ok) return reject(new HeicRefusal(answer.reason, answer.detail));
      const { width, height, opaque, tiff } = answer;
      resolve({ width, height, opaque, tiff: Buffer.from(tiff.buffer, tiff.byteOffset, tiff.byteLength) });
    };
    // The decoder's refusals of a file come as answers; a worker that fails or stops without
    // one is the server's fault, and answers as one.
    const onError = (error: Error) => {
      done();
      void worker.terminate();
      reject(new Error(`HEIC decoder failed: ${error.message}`, { cause: error }));
    };
    const onExit = (code: number) => {
      done();
      reject(new Error(`HEIC decoder stopped with code ${code} and no answer`));
    };
    const timer = setTimeout(() => {
      done();
      void worker.terminate();
      reject(new HeicRefusal('unreadable', 'decode timed out'));
    }, DECODE_TIMEOUT_MS);
    const done = () => {
      clearTimeout(timer);
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
    };
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    const copy = new Uint8Array(data);
    const job: HeicJob = { data: copy, maxPixels, ...(icc === undefined ? {} : { icc: new Uint8Array(icc) }) };
    worker.postMessage(job, [copy.buffer]);
  });
}
