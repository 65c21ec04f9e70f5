import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import type { RedisCircuit } from '../plugins/external/redis_circuit.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    config: Config;
    /** Undefined without REDIS_URL. */
    redis: Redis | undefined;
    /** Whether the rate limits count in Redis or, while it is away, in memory; undefined without REDIS_URL. */
    redisCircuit: RedisCircuit | undefined;
  }
}
