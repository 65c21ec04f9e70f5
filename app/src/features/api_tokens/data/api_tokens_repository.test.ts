/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { ApiTokensDataProvider } from './api_tokens_data_provider';
import { ApiTokensRepository } from './api_tokens_repository';

/**
 * One server for the file; each test sets the routes it needs.
 */
const server = withTestServer();

/**
 * Built anew on each call, so the server's address is read while a test runs rather than when the
 * module loads.
 */
const tokens = () => new ApiTokensRepository(new ApiTokensDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })));

/**
 * An entry as the list returns it, without the token's text; the tests spread it and override
 * single fields.
 */
const listed = { token_id: 4, name: 'cron', scope: 'read', created_at: '2027-01-04T10:00:00.000Z', last_used_at: null };

describe('personal API tokens over HTTP', () => {
  test('makes a token with its text, lists tokens without one and revokes by id', async () => {
    server.routes.set('POST /api/profile/tokens', (_, res) => json(res, 200, { ...listed, scope: 'write', token: `vk_${'a'.repeat(43)}` }));
    const made = await tokens().createToken('  cron ', 'write');
    // The name went in as "  cron " and must leave trimmed, so the body of the actual request is
    // checked.
    expect(JSON.parse(server.requestsTo('/api/profile/tokens')[0]!.body)).toEqual({ name: 'cron', scope: 'write' });
    expect(made.secret).toBe(`vk_${'a'.repeat(43)}`);
    expect(made.token).toMatchObject({ tokenId: 4, name: 'cron', scope: 'write', lastUsedAt: null });

    server.routes.set('GET /api/profile/tokens', (_, res) => json(res, 200, [{ ...listed, last_used_at: '2027-01-05T08:00:00.000Z' }]));
    const [first] = await tokens().getTokens();
    // Compared as ISO text, which shows that the string became a Date for the same instant.
    expect(first?.lastUsedAt?.toISOString()).toBe('2027-01-05T08:00:00.000Z');
    expect(first?.createdAt.toISOString()).toBe('2027-01-04T10:00:00.000Z');

    server.routes.set('DELETE /api/profile/tokens/4', (_, res) => {
      // A 204 has no body, so revoking must succeed without any JSON to read.
      res.writeHead(204).end();
    });
    await tokens().revokeToken(4);
    expect(server.requestsTo('/api/profile/tokens/4')).toHaveLength(1);
  });

  test('a refusal reaches the caller in the error form', async () => {
    // The 409 carries a key and a message, the form expected to surface as AppNetworkException.
    server.routes.set('POST /api/profile/tokens', (_, res) => json(res, 409, { key: 'limit_reached', message: 'Токенов может быть не больше 20' }));
    await expect(tokens().createToken('cron', 'read')).rejects.toThrow(AppNetworkException);
  });

  // Each body arrives with status 200, so the rejection comes from reading the fields, not from
  // the status. The first case lacks "token", the second has a scope other than read or write, and
  // the third a date that cannot be parsed.
  test.each<[string, unknown]>([
    ['a made token without its text', listed],
    ['an unknown scope', { ...listed, scope: 'admin', token: 'vk_x' }],
    ['a creation date that is no instant', { ...listed, created_at: 'вчера', token: 'vk_x' }],
  ])('refuses %s', async (_, body) => {
    server.routes.set('POST /api/profile/tokens', (__, res) => json(res, 200, body));
    // TypeError sets a malformed answer apart from a refusal by the server.
    await expect(tokens().createToken('cron', 'read')).rejects.toThrow(TypeError);
  });
});
