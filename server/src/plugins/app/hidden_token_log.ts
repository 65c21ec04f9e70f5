import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Logs the scope's requests under `shownUrl` instead of their own address: there the
 * address holds a secret token, which stays out of the log.
 */
export function hideTokenInLog(scope: FastifyInstance, shownUrl: string): void {
  const req = (request: FastifyRequest): Record<string, unknown> => ({
    method: request.method,
    url: shownUrl,
    host: request.host,
    remoteAddress: request.ip,
  });
  scope.setChildLoggerFactory((logger, bindings, options) =>
    logger.child(bindings, { ...options, serializers: { ...options.serializers, req } }),
  );
}
