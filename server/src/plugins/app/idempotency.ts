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
  /** A claim not renewed for this long belongs to a server that stopped, and is taken over. */
  staleMs?: number;
  /** How often the keys past their day are swept (at most; a write starts the sweep). */
  sweepEveryMs?: number;
  /** The answers an account keeps at most; the oldest go first. */
  maxKeysPerAccount?: number;
  /** The bytes of answers an account keeps at most. */
  maxBytesPerAccount?: number;
}

/** What a route says about its writes under a key. */
export interface RouteIdempotency {
  /** False for a request that changes nothing (a dry run): no key is claimed, no answer kept. */
  when?: (request: FastifyRequest) => boolean;
  /** The answer carries a secret (a bearer link): it is not kept, and a repeat is told so. */
  secretAnswer?: boolean;
  /**
   * The body is a stream the handler reads (an upload): the handler claims the key itself
   * with `idempotentWrites.claim`, once it has the hash of what it read.
   */
  claimedByHandler?: boolean;
}

/** For a handler that claims its key itself. */
export interface IdempotentWrites {
  /** Whether the request's key is held or answered already: a repeat, whose checks come after the claim. */
  known(request: FastifyRequest): Promise<boolean>;
  /**
   * Claims the request's key with the fingerprint of the body's content: true when the reply
   * was sent with the first answer (the handler does nothing more), false when the request
   * holds the key (or has none).
   */
  claim(request: FastifyRequest, reply: FastifyReply, content: string): Promise<boolean>;
}

const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;
const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE']);
const POLL_MS = 25;
/** How long a running request keeps its claim alive at most. */
const MAX_RENEWED_MS = 15 * 60_000;

interface Claim {
  key: string;
  /** The claim's stamp as last written; renewals change it. */
  stamp: number;
  /** The renewal under way, so that the answer is kept under the stamp it leaves. */
  pending: Promise<void>;
  timer: NodeJS.Timeout;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds and must answer for. */
    idempotencyClaim: Claim | null;
  }
  interface FastifyContextConfig {
    idempotency?: RouteIdempotency;
  }
  interface FastifyInstance {
    idempotentWrites: IdempotentWrites;
  }
}

export function idempotencyKeyReused(): ApiError {
  return new ApiError(422, 'idempotency_key_reused', 'Этот ключ идемпотентности уже использован для другого запроса');
}

export function idempotencyAnswerNotKept(): ApiError {
  return new ApiError(409, 'idempotency_answer_not_kept', 'Запрос с этим ключом уже выполнен, но его ответ не сохраняется');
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

/** An answer a repeat may get again: not a server failure, not a refusal to come back later. */
function keepable(status: number): boolean {
  return status < 500 && status !== 429;
}

/**
 * Idempotent writes for the routes of this scope: a POST, PUT or DELETE with an
 * Idempotency-Key runs once per user and key for a day; a repeat of the same request answers
 * the first answer again, the same key with another request is refused with 422. A repeat that
 * comes while the first is still running waits for its answer (up to `waitMs`, then 409), so a
 * client that retried after a time-out gets the one answer rather than an error to retry again.
 * The running request renews its claim, so only a claim whose server stopped is taken over.
 * Server failures, 503 and 429 are not kept: the change did not happen, and a repeat runs it
 * again. An answer with a secret, or too big to keep, is kept as a refusal saying so.
 */
export function installIdempotency(app: FastifyInstance, options: IdempotencyOptions = {}): void {
  const keys = app.idempotencyKeysRepository;
  const now = app.services.now;
  const waitMs = options.waitMs ?? 20_000;
  const staleMs = options.staleMs ?? 60_000;
  const sweepEveryMs = options.sweepEveryMs ?? 60_000;
  const maxKeys = options.maxKeysPerAccount ?? 1000;
  const maxBytes = options.maxBytesPerAccount ?? 1024 * 1024;
  let lastSweep = Number.NEGATIVE_INFINITY;

  const sweep = (time: number): void => {
    if (time - lastSweep < sweepEveryMs) return;
    lastSweep = time;
    keys.deleteOlderThan(time - IDEMPOTENCY_KEY_LIFETIME_MS, IDEMPOTENCY_KEY_LIFETIME_MS).catch((error: unknown) => {
      app.log.warn({ err: error }, 'idempotency keys sweep failed');
    });
  };

  /** The stored first answer to give again, or the stamp of the claim this request now holds. */
  const settle = async (request: FastifyRequest, key: string, fingerprint: string): Promise<{ status: number; body: string } | number> => {
    // The wait is measured on this process's own clock; the app's clock may be set apart.
    const deadline = performance.now() + waitMs;
    for (;;) {
      const time = now();
      if (performance.now() > deadline) throw idempotencyKeyInProgress();
      const claimed = await keys.claim(request.userId, key, fingerprint);
      if (claimed !== undefined) return claimed;
      const stored: StoredIdempotencyKey | undefined = await keys.find(request.userId, key, staleMs);
      if (stored === undefined) continue; // released in between: claim again
      const expired = stored.answer !== undefined && time - stored.createdAt >= IDEMPOTENCY_KEY_LIFETIME_MS;
      if (expired || stored.abandoned) {
        const taken = await keys.takeOver(request.userId, key, stored, fingerprint);
        if (taken !== undefined) return taken;
        continue;
      }
      if (stored.fingerprint !== fingerprint) throw idempotencyKeyReused();
      if (stored.answer !== undefined) return stored.answer;
      await sleep(POLL_MS);
    }
  };

  const hold = (request: FastifyRequest, key: string, stamp: number): Claim => {
    const claim: Claim = { key, stamp, pending: Promise.resolve(), timer: undefined as unknown as NodeJS.Timeout };
    const until = performance.now() + MAX_RENEWED_MS;
    const renew = async (): Promise<void> => {
      // A request that runs this long is stuck: its claim is left to go stale.
      if (performance.now() > until) {
        clearInterval(claim.timer);
        return;
      }
      const renewed = await keys.renew(request.userId, key, claim.stamp);
      if (renewed !== undefined) claim.stamp = renewed;
      else clearInterval(claim.timer);
    };
    claim.timer = setInterval(() => {
      claim.pending = claim.pending.then(renew).catch((error: unknown) => {
        request.log.warn({ err: error }, 'idempotency claim not renewed');
      });
    }, Math.max(1, Math.floor(staleMs / 3)));
    claim.timer.unref();
    return claim;
  };

  /** Stops renewing; the stamp the claim was left with. */
  const letGo = async (claim: Claim): Promise<number> => {
    clearInterval(claim.timer);
    await claim.pending;
    return claim.stamp;
  };

  app.decorateRequest('idempotencyClaim', null);

  /** The request's key when it is to be claimed; a malformed one is refused. */
  const keyOf = (request: FastifyRequest): string | undefined => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !WRITE_METHODS.has(request.method)) return undefined;
    // Account routes are not kept: their bodies are passwords, whose hash is not to be stored.
    const route = request.routeOptions.url;
    if (route?.startsWith('/api/auth/') === true || route === '/api/profile') return undefined;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw badRequest('Idempotency-Key: от 1 до 128 видимых символов ASCII');
    }
    if (request.routeOptions.config.idempotency?.when?.(request) === false) return undefined;
    return header;
  };

  /** True when the reply was sent with the first answer; false when the request now holds the key. */
  const claimAs = async (request: FastifyRequest, reply: FastifyReply, key: string, fingerprint: string): Promise<boolean> => {
    sweep(now());
    const settled = await settle(request, key, fingerprint);
    if (typeof settled !== 'number') {
      // Not returned: a reply is thenable, and a promise resolved with it waits for the reply and becomes undefined.
      void replay(reply, settled);
      return true;
    }
    request.idempotencyClaim = hold(request, key, settled);
    return false;
  };

  const claimKey = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const key = keyOf(request);
    if (key === undefined || request.routeOptions.config.idempotency?.claimedByHandler === true) return undefined;
    return (await claimAs(request, reply, key, fingerprintOf(request))) ? reply : undefined;
  };

  app.decorate('idempotentWrites', {
    async known(request) {
      const key = keyOf(request);
      return key !== undefined && (await keys.find(request.userId, key, staleMs)) !== undefined;
    },
    async claim(request, reply, content) {
      const key = keyOf(request);
      if (key === undefined) return false;
      return claimAs(request, reply, key, requestFingerprint(request.method, request.url, content));
    },
  } satisfies IdempotentWrites);

  const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const claim = request.idempotencyClaim;
    if (claim === null) return payload;
    request.idempotencyClaim = null;
    const body = payload === null || payload === undefined ? '' : typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    try {
      const stamp = await letGo(claim);
      if (!keepable(reply.statusCode) || body === undefined) {
        await keys.release(request.userId, claim.key, stamp);
        return payload;
      }
      const secret = request.routeOptions.config.idempotency?.secretAnswer === true && reply.statusCode < 300;
      const kept = secret || Buffer.byteLength(body) > maxBytes ? idempotencyAnswerNotKept() : undefined;
      await keys.complete(
        request.userId,
        claim.key,
        stamp,
        kept?.statusCode ?? reply.statusCode,
        kept !== undefined ? JSON.stringify({ key: kept.key, message: kept.message }) : body,
        now(),
      );
      await keys.trim(request.userId, maxKeys, maxBytes);
    } catch (error) {
      // The answer still goes out; a repeat waits, then finds the claim stale and runs again.
      request.log.error({ err: error }, 'idempotency key not stored');
    }
    return payload;
  };

  // A request that ended without an answer of its own (the connection dropped before it was
  // sent) gives its key back, so a repeat is not kept waiting for an answer that never comes.
  const releaseUnanswered = async (request: FastifyRequest): Promise<void> => {
    const claim = request.idempotencyClaim;
    if (claim === null) return;
    request.idempotencyClaim = null;
    await letGo(claim)
      .then((stamp) => keys.release(request.userId, claim.key, stamp))
      .catch((error: unknown) => {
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
