/** @jest-environment node */
import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { HttpAPI } from '../../../core/http/http_api';
import { MemoryKeyValueStore } from '../../../platform/memory_key_value_store';
import { json, withTestServer } from '../../../test_support/test_server';
import { ReportLinksDataProvider } from './report_links_data_provider';
import { ReportLinksRepository } from './report_links_repository';

/**
 * The tests register their routes here, and the repository's HTTP client is pointed at
 * `server.baseUrl`, so requests, JSON parsing and error mapping run through the real code.
 */
const server = withTestServer();

/**
 * Joins the real provider and repository over an in-memory store. The store is returned too, so a
 * test can look at or replace what the repository wrote; passing one in sets up addresses saved
 * earlier.
 */
function repository(store = new MemoryKeyValueStore()) {
  return { store, links: new ReportLinksRepository(new ReportLinksDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })), store) };
}

/**
 * A link as the list gives it: no `url` and no `show_photos`, which the model reads as null and
 * false.
 */
const listed = (linkId: number, showPrices = true) => ({ link_id: linkId, expires_at: '2027-01-19T10:00:00.000Z', show_prices: showPrices });
/**
 * A link as the create answer gives it: the listed fields, prices off, plus the address.
 */
const made = (linkId: number) => ({ ...listed(linkId, false), url: `https://velkar.example.ru/report/token${linkId}` });

describe('report links', () => {
  test('keeps the address of each link made here, as the list has none, and forgets it with the link', async () => {
    const { links, store } = repository();
    server.routes.set('POST /api/cars/3/report_links', (_, res) => json(res, 200, made(8)));
    const link = await links.createLink(3, false);
    // The call left `showPhotos` out, and the default still sends an explicit false.
    expect(JSON.parse(server.requestsTo('/api/cars/3/report_links')[0]!.body)).toEqual({ show_prices: false, show_photos: false });
    expect(link).toMatchObject({ linkId: 8, url: 'https://velkar.example.ru/report/token8', showPrices: false, pdfUrl: 'https://velkar.example.ru/report/token8.pdf' });
    expect(link.expiresAt.toISOString()).toBe('2027-01-19T10:00:00.000Z');

    // 7 was made on another device; 5 was revoked or has expired since.
    await store.setItem('report_link_urls.3', JSON.stringify({ 8: made(8).url, 5: 'https://velkar.example.ru/report/token5' }));
    // The server lists 8 and 7 while the store knows 8 and 5. So 8 gets its address back, 7 gets
    // null, and 5 leaves the store.
    server.routes.set('GET /api/cars/3/report_links', (_, res) => json(res, 200, [listed(8, false), listed(7)]));
    const list = await links.getLinks(3);
    expect(list.map((each) => [each.linkId, each.url])).toEqual([[8, made(8).url], [7, null]]);
    expect(JSON.parse((await store.getItem('report_link_urls.3'))!)).toEqual({ 8: made(8).url });

    server.routes.set('DELETE /api/cars/3/report_links/8', (_, res) => {
      res.writeHead(204).end();
    });
    await links.revokeLink(3, 8);
    // 8 was the last stored address, so the key itself is removed instead of keeping an empty
    // object.
    expect(await store.getItem('report_link_urls.3')).toBeNull();
  });

  test('a refusal keeps what is stored and reaches the caller in the error form', async () => {
    const { links, store } = repository(new MemoryKeyValueStore({ 'report_link_urls.3': JSON.stringify({ 8: made(8).url }) }));
    server.routes.set('POST /api/cars/3/report_links', (_, res) => json(res, 409, { key: 'too_many_links', message: 'У авто уже 10 действующих ссылок' }));
    await expect(links.createLink(3, true)).rejects.toThrow(AppNetworkException);
    server.routes.set('DELETE /api/cars/3/report_links/8', (_, res) => json(res, 404, { key: 'not_found', message: 'Не найдено' }));
    await expect(links.revokeLink(3, 8)).rejects.toThrow(AppNetworkException);
    // Both refused calls failed at the backend step, which comes before any write to the store, so
    // the address of 8 is still there.
    expect(JSON.parse((await store.getItem('report_link_urls.3'))!)).toEqual({ 8: made(8).url });
  });

  // Each body breaks one rule: `listed(8)` has no `url`, 'скоро' makes an invalid `Date`, and
  // 'true' is a text where a boolean is required.
  test.each<[string, unknown]>([
    ['a made link without its address', listed(8)],
    ['an expiry that is no instant', { ...made(8), expires_at: 'скоро' }],
    ['a price switch as text', { ...made(8), show_prices: 'true' }],
  ])('refuses %s', async (_, body) => {
    server.routes.set('POST /api/cars/3/report_links', (__, res) => json(res, 200, body));
    await expect(repository().links.createLink(3, true)).rejects.toThrow(TypeError);
  });

  test('a store left unreadable counts as empty', async () => {
    const { links } = repository(new MemoryKeyValueStore({ 'report_link_urls.3': '{not json' }));
    server.routes.set('GET /api/cars/3/report_links', (_, res) => json(res, 200, [listed(8)]));
    // `JSON.parse` throws on the stored text and the repository falls back to an empty map, so the
    // list still loads and just lacks the address.
    expect((await links.getLinks(3))[0]!.url).toBeNull();
  });
});
