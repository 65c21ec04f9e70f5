/*
 * Creates, lists and revokes the links that open a car's report. Creation hands the token's hash
 * to the repository along with what the link may show, and builds the public address from the
 * token itself. Each call passes both the user and the car, and a refusal by the repository is
 * turned into an HTTP error here.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, notFound } from '../../../errors.js';
import { MAX_ACTIVE_REPORT_LINKS, newReportToken } from '../../../domain/report_tokens.js';
import { pathId } from '../../../schemas/common.js';
import { createReportLinkSchema, listReportLinksSchema, revokeReportLinkSchema } from '../../../schemas/report_links.js';

const reportLinksRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const links = app.reportLinksRepository;
  const { now } = app.services;
  const base = app.config.publicBaseUrl;

  // The answer holds the link's bearer token, of which only the hash may be kept.
  app.post('/api/cars/:car_id/report_links', { schema: createReportLinkSchema, config: { idempotency: { secretAnswer: true } } }, async (request) => {
    const { token, hash } = newReportToken();
    // Photos and the diagnostic card stay hidden unless asked for; prices have no default here.
    const { show_prices: prices, show_photos: photos = false, show_diagnostic_card: diagnosticCard = false } = request.body;
    const result = await links.create(request.userId, pathId(request.params.car_id), hash, { prices, photos, diagnosticCard }, now());
    // The result is either refused or created. Any refusal other than not_found is answered as too
    // many links, so a new reason needs its own branch.
    if ('refused' in result) {
      if (result.refused === 'not_found') throw notFound();
      throw new ApiError(409, 'too_many_links', `У авто уже ${MAX_ACTIVE_REPORT_LINKS} действующих ссылок: отзовите одну из них`);
    }
    // The expiry is split off so that the answer can give it as an ISO string.
    const { expires_at, ...shows } = result.created;
    return { ...shows, url: `${base}/report/${token}`, expires_at: new Date(expires_at).toISOString() };
  });

  app.get('/api/cars/:car_id/report_links', { schema: listReportLinksSchema }, async (request) => {
    const rows = await links.list(request.userId, pathId(request.params.car_id), now());
    // An empty array is truthy, so a car without links answers [], and only a missing list gives
    // 404.
    if (!rows) throw notFound();
    return rows.map((row) => ({ ...row, expires_at: new Date(row.expires_at).toISOString() }));
  });

  app.delete('/api/cars/:car_id/report_links/:link_id', { schema: revokeReportLinkSchema }, async (request, reply) => {
    // The link id is passed with its car and user, not alone.
    const revoked = await links.revoke(request.userId, pathId(request.params.car_id), pathId(request.params.link_id));
    if (!revoked) throw notFound();
    return reply.code(204).send(null);
  });
};

export default reportLinksRoutes;
