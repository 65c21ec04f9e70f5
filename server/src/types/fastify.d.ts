import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import type { Services } from '../app.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    config: Config;
    /** Our long-lived services: clock, tokens, mail, codes. */
    services: Services;
    /** onRequest hook: verifies the bearer access token and sets `request.userId`, else 401 `unauthorized`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    userId: number;
    /** The refresh-token family of the session the access token belongs to. */
    sessionFamily: string;
  }
}
