/** @jest-environment node */
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { SummaryDataProvider } from './summary_data_provider';

const server = withTestServer();

/**
 * Built on each call, so the server's address is read while a test runs and not when the module
 * loads.
 */
const provider = () => new SummaryDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));
const costs = {
  total: 4500,
  by_group: [{ group_id: 2, group_name: 'Масло', total: 4500 }],
  by_year: [{ year: 2024, total: 4500 }],
};

describe('getSummary', () => {
  test('reads the pace and the costs', async () => {
    server.routes.set('GET /api/cars/3/summary', (_, res) => json(res, 200, { km_per_day: 35.5, costs }));
    const summary = await provider().getSummary(3);
    // The pace may be a fraction and arrives unrounded.
    expect(summary.kmPerDay).toBe(35.5);
    expect(summary.costs).toEqual({
      total: 4500,
      byGroup: [{ groupId: 2, groupName: 'Масло', total: 4500 }],
      byYear: [{ year: 2024, total: 4500 }],
    });
  });

  // Each row spoils one thing and leaves the rest valid: a null pace is allowed, so in the last
  // two rows it is the costs that are refused. A number sent as text is not converted.
  test.each<[string, unknown]>([
    ['a pace as text', { km_per_day: '35', costs }],
    ['no costs', { km_per_day: null }],
    ['a group without its total', { km_per_day: null, costs: { ...costs, by_group: [{ group_id: 2, group_name: 'x' }] } }],
  ])('refuses %s', async (_, body) => {
    server.routes.set('GET /api/cars/3/summary', (__, res) => json(res, 200, body));
    await expect(provider().getSummary(3)).rejects.toThrow(TypeError);
  });
});
