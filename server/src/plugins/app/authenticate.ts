import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../../errors.js';
import type { AccessClaims, TokenService } from '../../domain/tokens.js';

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export function installAuthenticate(app: FastifyInstance, tokens: TokenService): void {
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
}
