import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../../config.js';

const METHODS = 'GET, HEAD, POST, PUT, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
const MAX_AGE_S = '600';

/** Adds Origin to the answer's Vary header, unless it is there or the answer varies on everything. */
function varyOnOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    void reply.header('vary', 'Origin');
    return;
  }
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary);
  const fields = text.toLowerCase().split(',').map((field) => field.trim());
  if (!fields.includes('*') && !fields.includes('origin')) void reply.header('vary', `${text}, Origin`);
}

/**
 * The configured client origins (the Expo dev server by default) may call the API from a
 * browser: their origin is reflected, the answer varies on Origin, and a preflight (an OPTIONS
 * request naming its method) is answered 204 with the methods, headers and max age. One
 * callback hook with the origins in a set, so a request pays no promise or options copy.
 */
export async function registerCors(app: FastifyInstance, config: Config): Promise<void> {
  const origins = new Set(config.corsOrigins);
  // CORS_ORIGINS=* lets any origin call: the answer is the same for all, so it does not vary.
  const anyOrigin = origins.has('*');
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (anyOrigin) {
      void reply.header('access-control-allow-origin', '*');
    } else {
      varyOnOrigin(reply);
      if (origin !== undefined && origins.has(origin)) void reply.header('access-control-allow-origin', origin);
    }
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .headers({ 'access-control-allow-methods': METHODS, 'access-control-allow-headers': ALLOWED_HEADERS, 'access-control-max-age': MAX_AGE_S })
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // A route for every OPTIONS request, so the router leads it to the hook above.
  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.send());
}
