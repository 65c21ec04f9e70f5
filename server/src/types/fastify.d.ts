/*
 * Adds typed `db` and `config` fields to FastifyInstance; it sets no value at run time.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    config: Config;
  }
}
