/** @jest-environment node */
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { SummaryDataProvider } from './summary_data_provider';

const server = withTestServer();

/**
 * A function rather than a constant, so `server.baseUrl` is read when a test runs and not while
 * the file is being loaded.
 */
const provider = () => new SummaryDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));
/**
 * Valid record costs in whole roubles, shared by the tests; the refusal cases omit them or
 * override one part in a copy.
 */
const costs = {
  total: 4500,
  by_group: [{ group_id: 2, group_name: 'Масло', total: 4500 }],
  by_year: [{ year: 2024, total: 4500 }],
};

describe('getSummary', () => {
  test('reads the pace and the costs', async () => {
    server.routes.set('GET /api/cars/3/summary', (_, res) => json(res, 200, { km_per_day: 35.5, costs }));
    const summary = await provider().getSummary(3);
    expect(summary.kmPerDay).toBe(35.5);
    // `toEqual` ignores classes, so plain objects can stand for the model instances.
    expect(summary.costs).toEqual({
      total: 4500,
      byGroup: [{ groupId: 2, groupName: 'Масло', total: 4500 }],
      byYear: [{ year: 2024, total: 4500 }],
    });
  });

  test('reads fuel, documents and fines as lines beside the groups; a summary kept before them has none', async () => {
    const line = (name: string, kop: number) => ({ group_name: name, total_kop: kop, by_year: [{ year: 2024, total_kop: kop }] });
    // The parser doesn't read `with_fuel` and `with_lines`, so their nulls change nothing. The
    // fines total 0 but still come back as a line: at this stage only an absent key drops one.
    const answer = { km_per_day: null, costs, fuel: line('Топливо', 250050), with_fuel: null, documents: line('Страховка и документы', 980000), fines: line('Штрафы', 0), with_lines: null };
    server.routes.set('GET /api/cars/3/summary', (_, res) => json(res, 200, answer));
    expect((await provider().getSummary(3)).lines).toEqual([
      { key: 'fuel', name: 'Топливо', totalKop: 250050, byYear: [{ year: 2024, totalKop: 250050 }] },
      { key: 'documents', name: 'Страховка и документы', totalKop: 980000, byYear: [{ year: 2024, totalKop: 980000 }] },
      { key: 'fines', name: 'Штрафы', totalKop: 0, byYear: [{ year: 2024, totalKop: 0 }] },
    ]);
    // The same route now answers without any of the line keys, which gives an empty list rather
    // than an error.
    server.routes.set('GET /api/cars/3/summary', (_, res) => json(res, 200, { km_per_day: null, costs }));
    expect((await provider().getSummary(3)).lines).toEqual([]);
  });

  test('reads the documents\' costs and the paid fines as lines after fuel', async () => {
    const fuel = { group_name: 'Топливо', total_kop: 100, by_year: [{ year: 2024, total_kop: 100 }] };
    const documents = { group_name: 'Страховка и документы', total_kop: 850000, by_year: [{ year: 2025, total_kop: 850000 }] };
    const fines = { group_name: 'Штрафы', total_kop: 25000, by_year: [{ year: 2027, total_kop: 25000 }] };
    // The answer lists the keys in reverse on purpose: the order of the lines comes from
    // `COST_LINE_KEYS`, not from the JSON.
    server.routes.set('GET /api/cars/3/summary', (_, res) => json(res, 200, { km_per_day: null, costs, fines, documents, fuel }));
    expect((await provider().getSummary(3)).lines.map((line) => [line.key, line.name, line.totalKop])).toEqual([
      ['fuel', 'Топливо', 100],
      ['documents', 'Страховка и документы', 850000],
      ['fines', 'Штрафы', 25000],
    ]);
  });

  // Each body breaks one rule. The pace must be a number or null, so the text '35' isn't
  // converted; the costs are required; a group needs its `total`; and a fuel line must carry
  // `total_kop`, so a rouble `total` of 2500 can't pass for kopecks.
  test.each<[string, unknown]>([
    ['a pace as text', { km_per_day: '35', costs }],
    ['no costs', { km_per_day: null }],
    ['a group without its total', { km_per_day: null, costs: { ...costs, by_group: [{ group_id: 2, group_name: 'x' }] } }],
    ['fuel in roubles', { km_per_day: null, costs, fuel: { group_name: 'Топливо', total: 2500, by_year: [] } }],
  ])('refuses %s', async (_, body) => {
    // The status is 200, so the rejection comes from reading the body and not from an HTTP error.
    server.routes.set('GET /api/cars/3/summary', (__, res) => json(res, 200, body));
    await expect(provider().getSummary(3)).rejects.toThrow(TypeError);
  });
});
