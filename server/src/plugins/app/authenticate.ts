import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { apiTokenHash, isApiToken, type ApiTokenScope } from '../../domain/accounts/api_tokens.js';
import { forbidden, unauthorized } from '../../errors.js';
import type { AccessClaims } from '../../domain/accounts/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: verifies the bearer access token and sets `request.userId`, else 401 `unauthorized`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
  }
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    userId: number;
    /** The refresh-token family of the session the access token belongs to. */
    sessionFamily: string;
    /** The scope of the personal API token the request came with; undefined for a session. */
    apiTokenScope: ApiTokenScope | undefined;
  }
  interface FastifyContextConfig {
    /** Only a signed-in session may call the route, never a personal API token. */
    sessionOnly?: boolean;
  }
}

// What a read-only token may call.
const READ_METHODS = new Set(['GET', 'HEAD']);

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export default fp(
  async (app) => {
    const { tokens, now } = app.services;
    const apiTokens = app.apiTokensRepository;
    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionFamily', '');
    app.decorateRequest('apiTokenScope', undefined);
    /** A personal API token, looked up in the database. */
    const openApiToken = async (request: FastifyRequest, token: string): Promise<void> => {
      const hash = apiTokenHash(token);
      const opened = hash === undefined ? undefined : await apiTokens.open(hash, now());
      if (opened === undefined) throw unauthorized();
      request.userId = opened.userId;
      request.apiTokenScope = opened.scope;
      if (request.routeOptions.config.sessionOnly === true) throw forbidden();
      if (opened.scope === 'read' && !READ_METHODS.has(request.method)) throw forbidden();
    };
    // A callback: a session's token is checked at once (its signature is verified once and
    // kept), so nearly every request passes without a promise.
    app.decorate('authenticate', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const token = bearerToken(request);
      if (token === undefined) {
        done(unauthorized());
        return;
      }
      if (isApiToken(token)) {
        openApiToken(request, token).then(() => done(), (error: Error) => done(error));
        return;
      }
      let claims: AccessClaims;
      try {
        claims = tokens.verifyAccess(token);
      } catch {
        done(unauthorized());
        return;
      }
      request.userId = claims.uid;
      request.sessionFamily = claims.sid ?? '';
      done();
    });
  },
  { name: 'authenticate', dependencies: ['services', 'repositories'] },
);
