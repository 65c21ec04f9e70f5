import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Redis } from 'ioredis';
import type { Config } from '../../config.js';
import { tooManyRequests } from '../../errors.js';
import { fallbackStore, RedisCircuit } from './redis_circuit.js';

export const MINUTE_MS = 60_000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counted on the one per-IP counter of sign-in, password change, registration and recovery. */
    authPerIp?: boolean;
  }
}

/** Route config putting a route on the shared per-IP counter of the account routes. */
export const AUTH_PER_IP = { authPerIp: true } as const;

/**
 * A ceiling per IP address on every route, and the tighter per-IP counter shared by the
 * account routes; `redis` shares the counters between instances.
 */
export async function registerRateLimit(app: FastifyInstance, config: Config, redis?: Redis): Promise<void> {
  const circuit = redis !== undefined ? new RedisCircuit(app.log) : undefined;
  app.decorate('redisCircuit', circuit);
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimits.globalPerIp,
    timeWindow: MINUTE_MS,
    // While Redis is away the counters are kept in this process.
    ...(redis !== undefined && circuit !== undefined ? { store: fallbackStore(redis, circuit, 'velkar-rate-limit-') } : {}),
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl / 1000),
    // The counters travel only with a refusal (with Retry-After), not with every answer.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  // A hook of the root runs before any route's own, so before authentication: a password
  // change with a forged token is counted too.
  const accountRoutes = app.createRateLimit({
    max: config.rateLimits.authPerIp,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `auth-ip:${request.ip}`,
  });
  // Not an async hook: the other routes, almost every request, pass without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.authPerIp !== true) {
      done();
      return;
    }
    accountRoutes(request).then(
      (limit) => done(!limit.isAllowed && limit.isExceeded ? tooManyRequests(limit.ttlInSeconds) : undefined),
      (error: Error) => done(error),
    );
  });
}

/** Route options limiting requests per IP address more tightly than the global ceiling. */
export function perIpLimit(max: number, groupId: string) {
  return { rateLimit: { max, timeWindow: MINUTE_MS, groupId } };
}

/**
 * A preHandler (after validation, so the body is there) limiting requests per value
 * of `key`, such as the address a sign-in names.
 */
export function perKeyLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  timeWindow: number,
  key: (request: FastifyRequest) => string,
): preHandlerAsyncHookHandler {
  const check = app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${key(request)}` });
  return async (request) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) throw tooManyRequests(limit.ttlInSeconds);
  };
}
