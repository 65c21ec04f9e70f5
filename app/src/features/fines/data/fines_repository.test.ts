/** @jest-environment node */
import { HttpAPI } from '../../../core/http/http_api';
import { withTestServer } from '../../../test_support/test_server';
import { FinesDataProvider } from './fines_data_provider';
import { FinesRepository } from './fines_repository';

/**
 * One server for the file; it supplies the answers and records the requests that the checks read
 * afterwards.
 */
const server = withTestServer();

/**
 * A function, so the server's address is read when a test runs and not while the file loads.
 */
const fines = () => new FinesRepository(new FinesDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl })));

/**
 * In the server's form: half of 501 rubles is 250.50, given as 25050 kopecks.
 */
const fine = {
  fine_id: 9,
  dt: '2027-01-15',
  amount: 501,
  uin: '18810177230000123456',
  description: null,
  discount: true,
  paid_dt: null,
  paid_amount: null,
  discount_until: '2027-02-04',
  discount_amount_kop: 25050,
  pay_until: '2027-03-26',
};

describe('fines over HTTP', () => {
  test('reads the deadlines the server works out, and sends the УИН without spaces and blanks as null', async () => {
    // The second fine has no discount, so its two discount fields have to come through as null.
    server.answer('GET /api/cars/3/fines', 200, [fine, { ...fine, fine_id: 8, discount: false, discount_until: null, discount_amount_kop: null }]);
    const [first, second] = await fines().getFines(3);
    expect(first).toMatchObject({ fineId: 9, discountUntil: '2027-02-04', discountAmountKop: 25050, payUntil: '2027-03-26', description: null });
    expect(second).toMatchObject({ discount: false, discountUntil: null, discountAmountKop: null });

    server.answer('POST /api/cars/3/fines', 200, fine);
    server.answer('PUT /api/fines/9', 204);
    server.answer('DELETE /api/fines/9', 204);
    // Spaces around and inside the number, and a description of blanks, give the repository
    // something to clean.
    const input = { dt: '2027-01-15', amount: 501, uin: ' 1881 0177 2300 0012 3456 ', description: '  ', discount: true, paidDt: null, paidAmount: null };
    await fines().createFine(3, input);
    await fines().updateFine(9, { ...input, uin: ' ', description: ' Парковка ', paidDt: '2027-01-20', paidAmount: 251 });
    await fines().deleteFine(9);
    // The expected body has no id and no deadlines: those are read from the server and not sent
    // back.
    const sent = { dt: '2027-01-15', amount: 501, uin: '18810177230000123456', description: null, discount: true, paid_dt: null, paid_amount: null };
    // Index 1, because the list request went to the same path first.
    expect(JSON.parse(server.requestsTo('/api/cars/3/fines')[1]!.body)).toEqual(sent);
    // The change and the deletion share a path too, and are told apart by their order.
    const [put, del] = server.requestsTo('/api/fines/9');
    expect(JSON.parse(put!.body)).toEqual({ ...sent, uin: null, description: 'Парковка', paid_dt: '2027-01-20', paid_amount: 251 });
    expect(del!.method).toBe('DELETE');
  });
});
