import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../../errors.js';
import { hooksOf } from './route_hooks.js';
import type { StoredIdempotencyKey } from '../../repositories/idempotency_keys_repository.js';

/** How long a key answers its first answer again. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface IdempotencyOptions {
  /** How long a repeat waits for the first request still running before it answers 409. */
  waitMs?: number;
  /** A claim this old that never answered belongs to a server that stopped, and is taken over. */
  staleMs?: number;
  /** How often the keys past their day are swept (at most; a write starts the sweep). */
  sweepEveryMs?: number;
}

const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;
const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE']);
const POLL_MS = 25;

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds and must answer for. */
    idempotencyClaim: string | null;
  }
}

export function idempotencyKeyReused(): ApiError {
  return new ApiError(422, 'idempotency_key_reused', 'Этот ключ идемпотентности уже использован для другого запроса');
}

export function idempotencyKeyInProgress(): ApiError {
  return new ApiError(409, 'idempotency_key_in_progress', 'Запрос с этим ключом ещё выполняется, повторите позже');
}

/** JSON with the keys of every object sorted, so that the same body in another key order is the same request. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What tells one request from another under the same key: its method, its URL and its body. */
export function requestFingerprint(method: string, url: string, body: unknown): string {
  const hash = createHash('sha256').update(`${method} ${url}\n`);
  if (Buffer.isBuffer(body)) hash.update(body);
  else hash.update(canonicalJson(body ?? null));
  return hash.digest('base64url');
}

function fingerprintOf(request: FastifyRequest): string {
  return requestFingerprint(request.method, request.url, request.body);
}

function replay(reply: FastifyReply, answer: { status: number; body: string }): FastifyReply {
  void reply.code(answer.status).header('idempotent-replayed', 'true');
  if (answer.body === '') return reply.send(null);
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/**
 * Idempotent writes for the routes of this scope: a POST, PUT or DELETE with an
 * Idempotency-Key runs once per user and key for a day; a repeat of the same request answers
 * the first answer again, the same key with another request is refused with 422. A repeat that
 * comes while the first is still running waits for its answer (up to `waitMs`, then 409), so a
 * client that retried after a time-out gets the one answer rather than an error to retry again.
 * Server failures (5xx) are not kept: the change did not happen, and a repeat runs it again.
 */
export function installIdempotency(app: FastifyInstance, options: IdempotencyOptions = {}): void {
  const keys = app.idempotencyKeysRepository;
  const now = app.services.now;
  const waitMs = options.waitMs ?? 20_000;
  const staleMs = options.staleMs ?? 60_000;
  const sweepEveryMs = options.sweepEveryMs ?? 60_000;
  let lastSweep = Number.NEGATIVE_INFINITY;

  const sweep = (time: number): void => {
    if (time - lastSweep < sweepEveryMs) return;
    lastSweep = time;
    keys.deleteOlderThan(time - IDEMPOTENCY_KEY_LIFETIME_MS).catch((error: unknown) => {
      app.log.warn({ err: error }, 'idempotency keys sweep failed');
    });
  };

  /** The stored first answer to give again, or undefined once this request holds the key. */
  const settle = async (request: FastifyRequest, key: string): Promise<{ status: number; body: string } | undefined> => {
    const fingerprint = fingerprintOf(request);
    const deadline = now() + waitMs;
    for (;;) {
      const time = now();
      if (time > deadline) throw idempotencyKeyInProgress();
      if (await keys.claim(request.userId, key, fingerprint, time)) return undefined;
      const stored: StoredIdempotencyKey | undefined = await keys.find(request.userId, key);
      if (stored === undefined) continue; // released in between: claim again
      const expired = time - stored.createdAt >= IDEMPOTENCY_KEY_LIFETIME_MS;
      const abandoned = stored.answer === undefined && time - stored.createdAt >= staleMs;
      if (expired || abandoned) {
        if (await keys.takeOver(request.userId, key, stored, fingerprint, time)) return undefined;
        continue;
      }
      if (stored.fingerprint !== fingerprint) throw idempotencyKeyReused();
      if (stored.answer !== undefined) return stored.answer;
      if (time >= deadline) throw idempotencyKeyInProgress();
      await sleep(POLL_MS);
    }
  };

  app.decorateRequest('idempotencyClaim', null);

  const claimKey = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !WRITE_METHODS.has(request.method)) return undefined;
    // Account routes are not kept: their bodies are passwords, whose hash is not to be stored.
    if (request.routeOptions.url?.startsWith('/api/auth/') === true) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw badRequest('Idempotency-Key: от 1 до 128 видимых символов ASCII');
    }
    sweep(now());
    const answer = await settle(request, header);
    if (answer !== undefined) return replay(reply, answer);
    request.idempotencyClaim = header;
    return undefined;
  };

  const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const key = request.idempotencyClaim;
    if (key === null) return payload;
    request.idempotencyClaim = null;
    const body = payload === null || payload === undefined ? '' : typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    try {
      if (reply.statusCode >= 500 || body === undefined) await keys.release(request.userId, key);
      else await keys.complete(request.userId, key, reply.statusCode, body);
    } catch (error) {
      // The answer still goes out; a repeat waits, then finds the claim stale and runs again.
      request.log.error({ err: error }, 'idempotency key not stored');
    }
    return payload;
  };

  // A request that ended without an answer of its own (the connection dropped before it was
  // sent) gives its key back, so a repeat is not kept waiting for an answer that never comes.
  const releaseUnanswered = async (request: FastifyRequest): Promise<void> => {
    const key = request.idempotencyClaim;
    if (key === null) return;
    request.idempotencyClaim = null;
    await keys.release(request.userId, key).catch((error: unknown) => {
      request.log.warn({ err: error }, 'idempotency key not released');
    });
  };

  // Only the writes carry the hooks: a read, most requests, passes none of them. Put first among
  // the route's own, so the answer is kept as the route gave it (before compression).
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => WRITE_METHODS.has(method))) return;
    route.preHandler = [claimKey, ...hooksOf(route.preHandler)];
    route.onSend = [keepAnswer, ...hooksOf(route.onSend)];
    route.onResponse = [releaseUnanswered, ...hooksOf(route.onResponse)];
  });
}
