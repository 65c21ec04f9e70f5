import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { notFound } from '../../errors.js';

/**
 * The exported web client under /app/ when it has been built. Paths without a file
 * and without an extension get index.html, so a reload on a client route works.
 */
export async function registerWebClient(app: FastifyInstance, config: Config): Promise<void> {
  if (!existsSync(config.webDir)) {
    app.log.warn({ webDir: config.webDir }, 'no web client build; /app/ is not served');
    return;
  }
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: config.webDir, prefix: '/', index: ['index.html'] });
    scope.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const last = path.split('/').pop() ?? '';
      if ((request.method === 'GET' || request.method === 'HEAD') && path.startsWith('/app/') && !last.includes('.')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      throw notFound();
    });
  }, { prefix: '/app' });
}
