/*
 * Lets a signed-in user create, list and revoke API tokens. Creation makes a token together with
 * its hash, passes only the hash to the repository and puts the token itself into that one answer.
 * Each repository call carries the user id from the request, so the handlers do no ownership check
 * of their own.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { MAX_API_TOKENS, newApiToken } from '../../../domain/accounts/api_tokens.js';
import { notFound, quotaReached } from '../../../errors.js';
import type { ApiTokenRow } from '../../../repositories/api_tokens_repository.js';
import { cleanName, pathId } from '../../../schemas/common.js';
import { createApiTokenSchema, listApiTokensSchema, revokeApiTokenSchema, type ApiTokenView } from '../../../schemas/api_tokens.js';

/**
 * A null last use stays null: passed to Date it would come out as 1 January 1970.
 */
const view = (row: ApiTokenRow): ApiTokenView => ({
  ...row,
  created_at: new Date(row.created_at).toISOString(),
  last_used_at: row.last_used_at === null ? null : new Date(row.last_used_at).toISOString(),
});

// Managed from a session only (`sessionOnly` is set for these paths where the signed-in routes are gathered).
const apiTokensRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const tokens = app.apiTokensRepository;
  const { now } = app.services;

  // The answer holds the token, of which only the hash may be kept.
  app.post('/api/profile/tokens', { schema: createApiTokenSchema, config: { idempotency: { secretAnswer: true } } }, async (request) => {
    const name = cleanName(request.body.name);
    const { token, hash } = newApiToken();
    const made = await tokens.create(request.userId, name, request.body.scope, hash, now());
    // The limit comes back as a value, not as an exception, and has to be ruled out before view
    // spreads the row.
    if (made === 'too_many') throw quotaReached(`Токенов может быть не больше ${MAX_API_TOKENS}: отзовите один из них`);
    return { ...view(made), token };
  });

  app.get('/api/profile/tokens', { schema: listApiTokensSchema }, async (request) => (await tokens.list(request.userId)).map(view));

  app.delete('/api/profile/tokens/:token_id', { schema: revokeApiTokenSchema }, async (request, reply) => {
    // A falsy result becomes a 404, so the 204 is sent only for a revocation that took effect.
    if (!(await tokens.revoke(request.userId, pathId(request.params.token_id)))) throw notFound();
    return reply.code(204).send(null);
  });
};

export default apiTokensRoutes;
