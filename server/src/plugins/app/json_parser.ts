import type { FastifyInstance } from 'fastify';

/**
 * Fastify's JSON parser (prototype poisoning refused), except that an empty body is no
 * body: HTTP clients send their default JSON content type on DELETE too, and such a
 * deletion must not fail as malformed JSON. Routes that need a body refuse it in validation.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
