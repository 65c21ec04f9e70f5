import type { FastifyInstance } from 'fastify';

/**
 * Stops the server the way a load balancer needs: /readyz answers 503 at once, requests are
 * still served for `delayMs` while the balancer notices, then the server stops taking new ones,
 * lets the running ones finish and closes the database and Redis.
 */
export async function shutDown(app: FastifyInstance, delayMs: number): Promise<void> {
  app.readiness.drain();
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  await app.close();
}
