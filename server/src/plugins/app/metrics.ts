/*
 * Records answered requests and publishes the figures as text for a scraper. One ServerMetrics is
 * fed by a response hook and read through its registry. The settings choose among three outcomes
 * in order: no port and no token leaves app.metrics undefined with no hook, a port starts a
 * separate HTTP server that closes with the app, and a token alone adds a route to the main
 * server.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import { ServerMetrics } from '../../domain/metrics/server_metrics.js';
import { unauthorized } from '../../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Undefined when neither METRICS_PORT nor METRICS_TOKEN is set. */
    metrics: ServerMetrics | undefined;
  }
}

/**
 * /metrics in the Prometheus text format: on a port of its own with METRICS_PORT, else on
 * the main port behind `Authorization: Bearer METRICS_TOKEN`; with neither, nowhere.
 */
export default fp(
  async (app) => {
    const { metricsPort, metricsToken, host } = app.config;
    if (metricsPort === 0 && metricsToken === '') {
      app.decorate('metrics', undefined);
      return;
    }
    const metrics = new ServerMetrics(app);
    app.decorate('metrics', metrics);
    // Fastify gives elapsedTime in milliseconds, and observe receives seconds: 250 ms is passed as
    // 0.25.
    app.addHook('onResponse', (request, reply, done) => {
      // Unmatched requests share one label, whatever their path.
      metrics.observe(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
    // An empty token lets everyone through, which can only happen on the separate port: the main
    // route is reached with port 0, and port 0 with no token returned above. With both set, the
    // port asks for the token too.
    const allowed = (authorization: string | undefined): boolean => metricsToken === '' || sameToken(authorization, metricsToken);

    if (metricsPort !== 0) {
      const server = createServer((request: IncomingMessage, response) => {
        if (request.method !== 'GET' || new URL(request.url ?? '/', 'http://x').pathname !== '/metrics') {
          response.writeHead(404).end();
          return;
        }
        if (!allowed(request.headers.authorization)) {
          response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
          return;
        }
        metrics.registry.metrics().then(
          (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
          (error: unknown) => {
            app.log.error({ err: error }, 'metrics failed');
            response.writeHead(500).end();
          },
        );
      });
      // Startup waits for the listen to succeed, so a port already in use rejects here and fails
      // the plugin.
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(metricsPort, host, () => resolve());
      });
      app.log.info(`metrics on port ${metricsPort}`);
      app.addHook('onClose', async () => {
        // Open connections are cut first, because close calls back only once they have all ended.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      });
      return;
    }

    app.get('/metrics', { config: { rateLimit: false } }, async (request, reply) => {
      if (!allowed(request.headers.authorization)) throw unauthorized();
      reply.type(metrics.registry.contentType);
      return metrics.registry.metrics();
    });
  },
  { name: 'metrics', dependencies: ['photos', 'services', 'backups'], decorators: { fastify: ['db', 'config', 'redisCircuit'] } },
);

function sameToken(authorization: string | undefined, token: string): boolean {
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  if (match === null) return false;
  // Digests of equal length, so the comparison takes the same time whatever was sent.
  const digest = (value: string) => createHash('sha256').update(value).digest();
  // timingSafeEqual throws on inputs of unequal length, so the raw tokens could not be passed to
  // it directly.
  return timingSafeEqual(digest(match[1]), digest(token));
}
