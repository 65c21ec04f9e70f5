import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// The API's JSON, the CSV export and the report page (the PDF is compressed inside already).
const COMPRESSIBLE = /^(?:application\/json|text\/csv|text\/html)(?:;|$)/;

/** The API and the buyer's report, whose page runs to hundreds of KB. */
function compressed(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/report/');
}

/**
 * Brotli or gzip, as the client accepts, brotli first, for answers from about 1 KiB up; a
 * streamed answer is compressed as it streams. Request bodies are read as sent: the clients
 * never compress them, and an unpacking step would only add work to every request.
 */
export async function registerCompress(app: FastifyInstance): Promise<void> {
  // Not the rest: the web client's files come pre-compressed by the build, and the update
  // server's files keep their Content-Length, from which the client shows its progress.
  app.addHook('onRoute', (route) => {
    if (!compressed(route.url)) route.compress = false;
  });
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
  });
}
