// A worker thread decoding one HEIC (see heic_decode.ts): it answers once and ends.
import { parentPort, workerData } from 'node:worker_threads';
import type { HeicJob } from './heic_decode.js';
import { heicPixels } from './heic_pixels.js';

// libheif-js prints why a file failed; the answer says it, and a user's broken file is no news for the log.
console.log = () => {};

const job = workerData as HeicJob;
const answer = await heicPixels(job.data, job.maxPixels);
parentPort!.postMessage(answer, answer.ok ? [answer.pixels.buffer as ArrayBuffer] : []);
