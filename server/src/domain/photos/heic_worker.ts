// A worker thread decoding HEIC images one at a time (see heic_decode.ts).
import { parentPort } from 'node:worker_threads';
import type { HeicJob } from './heic_decode.js';
import { heicPixels } from './heic_pixels.js';

// libheif-js prints why a file failed; the answer says it, and a user's broken file is no news for the log.
console.log = () => {};

parentPort!.on('message', (job: HeicJob) => {
  void heicPixels(job.data, job.maxPixels, job.icc).then((answer) =>
    parentPort!.postMessage(answer, answer.ok ? [answer.tiff.buffer as ArrayBuffer] : []),
  );
});
