import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { sql, type Kysely } from 'kysely';
import { pendingMigrations } from '../../db/migrate.js';
import type { DB } from '../../db/schema.js';
import type { RedisCircuit } from '../../plugins/external/redis_circuit.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the instance takes new work; `drain()` turns /readyz to 503 ahead of the shutdown. */
    readiness: { draining: boolean; drain(): void };
  }
}

type Check = 'ok' | 'down' | 'pending' | 'fallback' | 'shutting down';

// A probe answers within a balancer's usual time-out even when the database hangs.
const CHECK_TIMEOUT_MS = 2000;

const readyzSchema = {
  response: {
    '2xx': readiness(),
    503: readiness(),
  },
} as const;

function readiness() {
  return {
    type: 'object',
    properties: {
      status: { type: 'string', enum: ['ok', 'unavailable'] },
      database: { type: 'string' },
      migrations: { type: 'string' },
      redis: { type: 'string' },
      shutdown: { type: 'boolean' },
    },
    required: ['status'],
    additionalProperties: false,
  } as const;
}

/**
 * Readiness, for a load balancer: the database answers with every migration run, Redis (when
 * set) answers or the rate limits count in memory, and no shutdown is under way. /healthz
 * stays the liveness check.
 */
export default fp(
  async (app) => {
    const readiness = {
      draining: false,
      drain() {
        readiness.draining = true;
      },
    };
    app.decorate('readiness', readiness);
    app.addHook('preClose', async () => readiness.drain());

    app.get('/readyz', { schema: readyzSchema, config: { rateLimit: false } }, async (_request, reply) => {
      const [database, migrations] = await databaseChecks(app.db);
      const redis = await redisCheck(app.redis, app.redisCircuit);
      const ready = !readiness.draining && database === 'ok' && migrations === 'ok' && redis !== 'down';
      reply.code(ready ? 200 : 503);
      return {
        status: ready ? 'ok' : 'unavailable',
        database,
        migrations,
        ...(redis !== undefined ? { redis } : {}),
        ...(readiness.draining ? { shutdown: true } : {}),
      } as const;
    });
  },
  { name: 'readyz', decorators: { fastify: ['db', 'redis', 'redisCircuit'] } },
);

async function databaseChecks(db: Kysely<DB>): Promise<[Check, Check]> {
  try {
    await withTimeout(sql`select 1`.execute(db));
  } catch {
    return ['down', 'down'];
  }
  try {
    return ['ok', (await withTimeout(pendingMigrations(db))).length === 0 ? 'ok' : 'pending'];
  } catch {
    return ['ok', 'down'];
  }
}

async function redisCheck(redis: Redis | undefined, circuit: RedisCircuit | undefined): Promise<Check | undefined> {
  if (redis === undefined) return undefined;
  try {
    await withTimeout(redis.ping());
    return 'ok';
  } catch (error) {
    // Counting in memory is a working state: the limits hold per instance until Redis is back.
    if (circuit !== undefined) {
      circuit.failed(error instanceof Error ? error : new Error(String(error)));
      return 'fallback';
    }
    return 'down';
  }
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
