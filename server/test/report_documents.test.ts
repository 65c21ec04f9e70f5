import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ReportLinkView } from '../src/schemas/report_links.js';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { signIn, type BookClient } from './support/book_client.js';
import { pdfPages } from './support/pdf_text.js';

for (const kind of testDatabases()) {
  describe(`the diagnostic card in the buyer's report on ${kind}`, () => {
    let t: TestApp;
    let owner: BookClient;
    before(async () => {
      t = await createTestApp(kind);
      owner = await signIn(t.app);
    });
    after(() => t.cleanup());

    const tokenOf = async (car: number, fields: Record<string, boolean>) => {
      const link = await owner.ok<ReportLinkView>('POST', `/api/cars/${car}/report_links`, { show_prices: false, ...fields });
      return link.url.split('/report/')[1] ?? '';
    };
    const page = async (token: string) => (await t.app.inject({ method: 'GET', url: `/report/${token}` })).body;
    const pdf = async (token: string) => (await pdfPages((await t.app.inject({ method: 'GET', url: `/report/${token}.pdf` })).rawPayload)).join('\n');

    it('shows the card that runs longest, with its date and number, only when the link says so', async () => {
      const car = await owner.car('Гранта', 50_000);
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'diagnostic_card', number: '111', valid_to: '2025-01-01' });
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'diagnostic_card', number: '012345678901234', valid_to: '2099-12-01' });
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'diagnostic_card', number: '222' });
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'osago', number: 'ХХХ 1', valid_to: '2099-12-31' });

      const shown = await tokenOf(car, { show_diagnostic_card: true });
      const html = await page(shown);
      assert.match(html, /<dt>Диагностическая карта<\/dt><dd>до 1 декабря 2099 г\., №\u00a0012345678901234<\/dd>/);
      assert.doesNotMatch(html, /ХХХ 1|№\u00a0111|№\u00a0222/);
      assert.match((await pdf(shown)).replace(/\s+/g, ' '), /Диагностическая карта: до 1 декабря 2099 г\., № 012345678901234/);

      const plain = await tokenOf(car, {});
      assert.doesNotMatch(await page(plain), /Диагностическая карта/);
      assert.doesNotMatch(await pdf(plain), /Диагностическая карта/);
      const listed = await owner.ok<{ show_diagnostic_card: boolean }[]>('GET', `/api/cars/${car}/report_links`);
      assert.deepEqual(listed.map((link) => link.show_diagnostic_card), [false, true]);
    });

    it('says a card ran out, and shows nothing for a car without one', async () => {
      const car = await owner.car('Приора', 90_000);
      const token = await tokenOf(car, { show_diagnostic_card: true });
      assert.doesNotMatch(await page(token), /Диагностическая карта/);
      await owner.ok('POST', `/api/cars/${car}/documents`, { kind: 'diagnostic_card', valid_to: '2024-03-05' });
      assert.match(await page(token), /<dd>истекла 5 марта 2024 г\.<\/dd>/);
    });
  });
}
