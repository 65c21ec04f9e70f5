import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerAsyncHookHandler } from 'fastify';
import type { Redis } from 'ioredis';
import type { Config } from '../../config.js';
import { tooManyRequests } from '../../errors.js';
import { hooksOf } from '../app/route_hooks.js';
import { counterStore, RedisCircuit } from './redis_circuit.js';

export const MINUTE_MS = 60_000;

type CallbackHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counted on the one per-IP counter of sign-in, password change, registration and recovery. */
    authPerIp?: boolean;
  }
  interface FastifyRequest {
    /** Counted against the per-address ceiling already. */
    ceilingCounted: boolean;
  }
  interface FastifyInstance {
    /** The per-address ceiling as a hook, for the not-found handlers (which no route hook reaches). */
    addressCeiling: CallbackHook;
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
  const max = config.rateLimits.globalPerIp;
  // The ceiling's counters; the plugin's own limits (the account routes', per address) are
  // children of the same store, counted apart as before.
  const counters = counterStore(redis, circuit, 'velkar-rate-limit-');
  await app.register(rateLimit, {
    // The ceiling is ours, below: the plugin's hook is an async function run on every request.
    global: false,
    max,
    timeWindow: MINUTE_MS,
    // Called with `new`: an object returned from a function so called is the instance.
    store: function sharedCounters() {
      return counters;
    } as unknown as FastifyRateLimitStoreCtor,
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl / 1000),
    // The counters travel only with a refusal (with Retry-After), not with every answer.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });

  // Counted as the plugin counts (the address, IPv6 by its /64), once per request, with the
  // plugin's headers on a refusal. A callback: with the counters in memory it answers at once,
  // so a request passes without a promise.
  app.decorateRequest('ceilingCounted', false);
  const ceiling: CallbackHook = (request, reply, done) => {
    if (request.ceilingCounted) {
      done();
      return;
    }
    request.ceilingCounted = true;
    counters.incr(
      normalizeIP(request.ip),
      (error, result) => {
        if (error !== null || result === undefined) {
          done(error ?? new Error('rate limit store answered nothing'));
          return;
        }
        if (result.current <= max) {
          done();
          return;
        }
        const seconds = Math.ceil(result.ttl / 1000);
        void reply.headers({ 'x-ratelimit-limit': max, 'x-ratelimit-remaining': 0, 'x-ratelimit-reset': seconds, 'retry-after': seconds });
        done(tooManyRequests(result.ttl / 1000));
      },
      MINUTE_MS,
      max,
    );
  };
  app.decorate('addressCeiling', ceiling);
  // Every route but those that say otherwise (`rateLimit: false`: the health checks).
  app.addHook('onRoute', (route) => {
    if (route.config?.rateLimit != null) return;
    route.onRequest = [...hooksOf(route.onRequest), ceiling];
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
