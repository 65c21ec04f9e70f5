import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & { continueExceeding?: boolean; exponentialBackoff?: boolean };
interface Store {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(options: ChildOptions): Store;
}

// The plugin's own stores (plain CommonJS without types), so counting stays exactly theirs.
const require = createRequire(import.meta.url);
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (continueExceeding: boolean, exponentialBackoff: boolean) => Store;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => Store;

/** How long the counters stay in memory after Redis failed, before it is tried again. */
export const RETRY_REDIS_MS = 5000;

/**
 * Whether Redis is to be asked: open (counting in memory) for a while after a failure,
 * then one request tries again and closes it on success. Each change is logged once.
 */
export class RedisCircuit {
  private openUntil = 0;
  private open = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the counters are kept in memory because Redis failed. */
  get fallbackInUse(): boolean {
    return this.open;
  }

  get usable(): boolean {
    return !this.open || this.now() >= this.openUntil;
  }

  failed(error: Error): void {
    if (!this.open) this.log.warn({ err: error }, 'redis unavailable: rate limits are counted in this process until it is back');
    this.open = true;
    this.openUntil = this.now() + RETRY_REDIS_MS;
  }

  succeeded(): void {
    if (this.open) this.log.info('redis is back: rate limits are shared again');
    this.open = false;
  }
}

/**
 * A rate-limit store on Redis that counts in process memory while the circuit is open, so an
 * outage costs no request more than one short time-out and the limits still hold per instance.
 */
export function fallbackStore(redis: Redis, circuit: RedisCircuit, nameSpace: string): FastifyRateLimitStoreCtor {
  class FallbackStore implements Store {
    constructor(
      private readonly shared: Store,
      private readonly local: Store,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      if (!circuit.usable) {
        this.local.incr(key, callback, timeWindow, max);
        return;
      }
      this.shared.incr(
        key,
        (error, result) => {
          if (error === null) {
            circuit.succeeded();
            callback(null, result);
            return;
          }
          circuit.failed(error);
          this.local.incr(key, callback, timeWindow, max);
        },
        timeWindow,
        max,
      );
    }

    child(options: ChildOptions): Store {
      return new FallbackStore(this.shared.child(options), this.local.child(options));
    }
  }
  return class extends FallbackStore {
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const continueExceeding = options.continueExceeding === true;
      const exponentialBackoff = options.exponentialBackoff === true;
      super(new RedisStore(continueExceeding, exponentialBackoff, redis, nameSpace), new LocalStore(continueExceeding, exponentialBackoff));
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** One store of counters: shared through Redis (in memory while it is away), or in this process. */
export function counterStore(redis: Redis | undefined, circuit: RedisCircuit | undefined, nameSpace: string): FastifyRateLimitStore {
  if (redis !== undefined && circuit !== undefined) return new (fallbackStore(redis, circuit, nameSpace))({});
  return new LocalStore(false, false) as unknown as FastifyRateLimitStore;
}
