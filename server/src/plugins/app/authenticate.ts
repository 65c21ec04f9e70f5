import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../../errors.js';
import type { AccessClaims } from '../../domain/accounts/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: verifies the bearer access token and sets `request.userId`, else 401 `unauthorized`. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    userId: number;
    /** The refresh-token family of the session the access token belongs to. */
    sessionFamily: string;
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export default fp(
  async (app) => {
    const { tokens } = app.services;
    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionFamily', '');
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === undefined) throw unauthorized();
      let claims: AccessClaims;
      try {
        claims = tokens.verifyAccess(token);
      } catch {
        throw unauthorized();
      }
      request.userId = claims.uid;
      request.sessionFamily = claims.sid ?? '';
    });
  },
  { name: 'authenticate', dependencies: ['services'] },
);
