import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../../config.js';
import { answerMissingFile } from '../app/error_handler.js';

// The export names its bundles and assets after a hash of their content ("index-<hash>.js",
// "font.<hash>.ttf"), so such a file never changes under its name.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

function setCaching(reply: FastifyReply, path: string): void {
  reply.header('cache-control', CONTENT_HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The exported web client under /app/ when it has been built. Paths without a file
 * and without an extension get index.html, so a reload on a client route works.
 * Files go out as their brotli or gzip copies made by the build, when the browser takes them.
 */
export async function registerWebClient(app: FastifyInstance, config: Config): Promise<void> {
  if (!existsSync(config.webDir)) {
    app.log.warn({ webDir: config.webDir }, 'no web client build; /app/ is not served');
    return;
  }
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCaching,
    });
    scope.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const last = path.split('/').pop() ?? '';
      if ((request.method === 'GET' || request.method === 'HEAD') && path.startsWith('/app/') && !last.includes('.')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return answerMissingFile(reply);
    });
  }, { prefix: '/app' });
}
