import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { pdfPages } from './support/pdf_text.js';
import { signIn, type BookClient } from './support/book_client.js';
import type { ReportLinkView } from '../src/schemas/report_links.js';
import { reportTokenHash } from '../src/domain/report_tokens.js';

const HOSTILE = `<script>alert("x")</script> & ') Tj ET BT (`;

for (const kind of testDatabases()) {
  describe(`buyer's report on ${kind}`, () => {
    let t: TestApp;
    const logLines: string[] = [];
    let owner: BookClient;
    let car: number;
    const tokens = { priced: '', unpriced: '' };

    before(async () => {
      t = await createTestApp(kind, { logger: undefined, logStream: { write: (line) => void logLines.push(line) } });
      owner = await signIn(t.app);
      car = await owner.car(`Лада Веста ${HOSTILE}`, 123_456);
      // Made after the first and moved before it: the group list's order, not the ids', decides.
      const oil = await owner.group('Моторное масло');
      const filters = await owner.group('Фильтры');
      await owner.done('POST', '/api/groups/update_sort', [filters, oil]);
      await owner.service(car, oil, { odo: 100_000, next_distance: 10_000, next_months: 12, dt: '2025-03-05', description: 'Замена масла и фильтра', price: 4_500 });
      await owner.service(car, oil, { odo: 90_000, next_distance: 10_000, dt: '2024-03-01', description: HOSTILE, price: 3_000 });
      await owner.service(car, filters, { odo: null, next_distance: null, next_months: 6, dt: '2023-07-15', description: null, price: null });
      // Nothing of another car or another user shows.
      const otherCar = await owner.car('Другая машина');
      await owner.service(otherCar, oil, { description: 'Запись другой машины', price: 99 });
      const stranger = await signIn(t.app);
      await stranger.service(await stranger.car('Чужая'), await stranger.group('Чужая группа'), { description: 'Чужая запись' });
      for (const [key, showPrices] of [['priced', true], ['unpriced', false]] as const) {
        const link = await owner.ok<ReportLinkView>('POST', `/api/cars/${car}/report_links`, { show_prices: showPrices });
        tokens[key] = link.url.split('/report/')[1]!;
      }
    });
    after(() => t.cleanup());

    const get = (url: string) => t.app.inject({ method: 'GET', url });

    const assertPrivate = (response: LightMyRequestResponse, label: string) => {
      assert.equal(response.headers['x-robots-tag'], 'noindex', label);
      assert.equal(response.headers['cache-control'], 'no-store', label);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', label);
      assert.ok(String(response.headers['content-security-policy']).includes("default-src 'self'"), label);
    };

    it('shows the car and its records by group, hostile text as text, prices only when asked', async () => {
      const site = await get('/');
      const priced = await get(`/report/${tokens.priced}`);
      assert.equal(priced.statusCode, 200);
      assert.match(String(priced.headers['content-type']), /^text\/html; charset=utf-8/);
      assertPrivate(priced, 'page');
      assert.equal(priced.headers['content-security-policy'], site.headers['content-security-policy']);
      const html = priced.body;
      assert.ok(!html.includes('<script>'), 'no markup from user text');
      assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;) Tj ET BT ('));
      for (const text of ['Лада Веста', '123\u00a0456\u00a0км', 'Записей</dt><dd>3', '7\u00a0500\u00a0₽', '4\u00a0500\u00a0₽',
        '5 марта 2025 г.', '15 июля 2023 г.', 'Замена масла и фильтра', 'Отчёт сформирован в VELKAR.mobile', 'Дата отчёта:',
        'Интервал:</span> 10\u00a0000\u00a0км, 12\u00a0мес.', 'Интервал:</span> 6\u00a0мес.',
        `href="${tokens.priced}.pdf"`, '@media print', 'name="viewport"', 'name="robots" content="noindex"',
        '<meta name="description" content="История обслуживания авто', '<link rel="icon" type="image/svg+xml" href="/favicon.svg">']) {
        assert.ok(html.includes(text), text);
      }
      for (const text of ['Запись другой машины', 'Другая машина', 'Чужая', '@example.com']) {
        assert.ok(!html.includes(text), text);
      }
      assert.ok(html.indexOf('Фильтры') < html.indexOf('Моторное масло'), 'groups in the user order');
      assert.ok(html.indexOf('5 марта 2025') < html.indexOf('1 марта 2024'), 'highest mileage first');

      const unpriced = (await get(`/report/${tokens.unpriced}`)).body;
      assert.ok(unpriced.includes('Замена масла и фильтра'));
      for (const text of ['₽', 'Цена', 'потрачено']) assert.ok(!unpriced.includes(text), text);
    });

    it('shows the average consumption and its kilometres with the costs, per tank when there are two', async () => {
      const fuelCar = await owner.car('С заправками', 10_000);
      const fillUp = (fields: Record<string, unknown>) =>
        owner.ok('POST', `/api/cars/${fuelCar}/fuel`, { dt: '2024-05-01', odo: 10_000, volume_ml: 40_000, cost_kop: 220_000, full: true, missed: false, fuel: 'ai95', tank: 1, comment: null, ...fields });
      // 20 + 25 litres over 600 km, the partial one counted in; a missed fill-up ends no segment.
      await fillUp({ odo: 10_000 });
      await fillUp({ odo: 10_300, volume_ml: 20_000, full: false });
      await fillUp({ odo: 10_600, volume_ml: 25_000 });
      await fillUp({ odo: 11_000, volume_ml: 30_000, missed: true });
      const links = async () => {
        const made = await Promise.all([true, false].map((showPrices) => owner.ok<ReportLinkView>('POST', `/api/cars/${fuelCar}/report_links`, { show_prices: showPrices })));
        return made.map((link) => link.url.split('/report/')[1]!);
      };
      const [priced, unpriced] = await links();
      const page = (await get(`/report/${priced}`)).body;
      assert.ok(page.includes('<dt>Средний расход</dt><dd>7,5\u00a0л/100\u00a0км на 600\u00a0км</dd>'), page);
      const pdf = (await pdfPages((await get(`/report/${priced}.pdf`)).rawPayload)).join('\n');
      assert.ok(pdf.includes('Средний расход: 7,5 л/100 км на 600 км'), pdf);
      for (const hidden of [(await get(`/report/${unpriced}`)).body, (await pdfPages((await get(`/report/${unpriced}.pdf`)).rawPayload)).join('\n')]) {
        assert.ok(!hidden.includes('расход'), 'no consumption without the costs');
      }

      // A second tank that tells nothing yet names the tanks but adds no line of its own.
      await fillUp({ odo: 10_100, volume_ml: 30_000, fuel: 'lpg', tank: 2 });
      const [named] = await links();
      const twoTanks = (await get(`/report/${named}`)).body;
      assert.ok(twoTanks.includes('<dt>Средний расход, основной бак</dt><dd>7,5\u00a0л/100\u00a0км на 600\u00a0км</dd>'), twoTanks);
      assert.ok(!twoTanks.includes('второй бак'));
      await fillUp({ odo: 10_700, volume_ml: 66_000, fuel: 'lpg', tank: 2 });
      const [both] = await links();
      assert.ok((await get(`/report/${both}`)).body.includes('<dt>Средний расход, второй бак (ГБО)</dt><dd>11,0\u00a0л/100\u00a0км на 600\u00a0км</dd>'));
      // A car without fill-ups shows no consumption.
      assert.ok(!(await get(`/report/${tokens.priced}`)).body.includes('расход'));
    });

    it('gives the same content as a PDF with an embedded Cyrillic font', async () => {
      const response = await get(`/report/${tokens.priced}.pdf`);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/pdf');
      assert.match(String(response.headers['content-disposition']), /^attachment; filename=".*\.pdf"; filename\*=UTF-8''/);
      assertPrivate(response, 'pdf');
      assert.ok(response.rawPayload.includes('/FontFile2'), 'the font is embedded');
      const text = (await pdfPages(response.rawPayload)).join('\n');
      for (const expected of ['История обслуживания', 'Лада Веста <script>alert("x")</script> & \') Tj ET BT (', 'Пробег: 123 456 км',
        'Записей: 3', 'Всего потрачено: 7 500 ₽', 'Фильтры', 'Моторное масло', '5 марта 2025 г.', 'пробег 100 000 км',
        'интервал 10 000 км, 12 мес.', 'интервал 6 мес.', 'цена 4 500 ₽', 'Замена масла и фильтра', 'Отчёт сформирован в VELKAR.mobile']) {
        assert.ok(text.includes(expected), `${expected} in ${text}`);
      }
      assert.ok(!text.includes('Запись другой машины'));
      assert.ok(text.indexOf('Фильтры') < text.indexOf('Моторное масло'));

      const unpriced = (await pdfPages((await get(`/report/${tokens.unpriced}.pdf`)).rawPayload)).join('\n');
      assert.ok(unpriced.includes('Замена масла и фильтра'));
      for (const hidden of ['₽', 'цена', 'потрачено']) assert.ok(!unpriced.includes(hidden), hidden);
    });

    it('sends the page compressed as the client accepts it, the PDF as it is', async () => {
      const plain = await get(`/report/${tokens.priced}`);
      assert.equal(plain.headers['content-encoding'], undefined);
      for (const [accept, encoding, unpack] of [['br, gzip', 'br', brotliDecompressSync], ['gzip', 'gzip', gunzipSync]] as const) {
        const response = await t.app.inject({ method: 'GET', url: `/report/${tokens.priced}`, headers: { 'accept-encoding': accept } });
        assert.equal(response.headers['content-encoding'], encoding, accept);
        assert.match(String(response.headers.vary), /accept-encoding/i, accept);
        assertPrivate(response, accept);
        assert.equal(unpack(response.rawPayload).toString(), plain.body, accept);
      }
      const pdf = await t.app.inject({ method: 'GET', url: `/report/${tokens.priced}.pdf`, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(pdf.headers['content-encoding'], undefined);
    });

    it('writes three PDFs at once and one per link, refusing more with 503 and Retry-After', async () => {
      const slots = t.app.services.reportPdfs;
      const assertBusy = (response: LightMyRequestResponse, label: string) => {
        assert.equal(response.statusCode, 503, label);
        assert.equal(response.headers['retry-after'], '10', label);
        assert.match(String(response.headers['content-type']), /^text\/html/, label);
        assert.ok(response.body.includes('Сервер занят'), label);
        assertPrivate(response, label);
      };
      const held = slots.take(reportTokenHash(tokens.priced)!)!;
      assertBusy(await get(`/report/${tokens.priced}.pdf`), 'the same link');
      assert.equal((await get(`/report/${tokens.priced}`)).statusCode, 200, 'its page is not held back');
      assert.equal((await get(`/report/${tokens.unpriced}.pdf`)).statusCode, 200, 'another link');
      const others = [slots.take('other link')!, slots.take('third link')!];
      assertBusy(await get(`/report/${tokens.unpriced}.pdf`), 'a fourth PDF');
      for (const release of [held, ...others]) release();
      assert.equal((await get(`/report/${tokens.priced}.pdf`)).statusCode, 200);
      // Each PDF sent gave its place back.
      const places = ['a', 'b', 'c'].map((link) => slots.take(link));
      assert.ok(places.every((release) => release !== undefined));
      for (const release of places) release!();
    });

    it('answers a Russian 404 page for anything but a live token', async () => {
      const shaped = 'A'.repeat(43);
      for (const path of [`/report/${shaped}`, `/report/${shaped}.pdf`, '/report/short', `/report/${tokens.priced}x`,
        `/report/${tokens.priced}.pdf.pdf`, `/report/${tokens.priced.toLowerCase()}`, '/report/', `/report/${tokens.priced}/extra`]) {
        const response = await get(path);
        assert.equal(response.statusCode, 404, path);
        assert.match(String(response.headers['content-type']), /^text\/html/, path);
        assert.ok(response.body.includes('Отчёт не найден'), path);
        assertPrivate(response, path);
      }
    });

    it('keeps the token out of the log', async () => {
      logLines.length = 0;
      for (const path of [`/report/${tokens.priced}`, `/report/${tokens.priced}.pdf`, `/report/${tokens.priced}/extra`]) {
        await get(path);
      }
      const log = logLines.join('');
      assert.equal(logLines.length, 3, log);
      assert.ok(!log.includes(tokens.priced.slice(0, 20)), log);
      assert.ok(log.includes('/report/[redacted]'), log);
    });

    it('writes a 5,000-record car page by page, streamed, in full', async () => {
      const big = await owner.car('Много записей', 600_000);
      const group = await owner.group('Все работы');
      const rows = Array.from({ length: 5_000 }, (_, i) => ({
        car_id: big,
        group_id: group,
        // Some share a mileage and some have none: the pages go on past both.
        odo: i % 10 === 0 ? null : Math.floor(i / 2) * 100,
        next_distance: 10_000,
        dt: '2024-01-01',
        description: `Запись №${i} ${'длинный комментарий '.repeat(20)}`,
        price: 1_000,
      }));
      for (let at = 0; at < rows.length; at += 250) await t.app.db.insertInto('services').values(rows.slice(at, at + 250)).execute();
      await t.app.db.updateTable('cars').set({ services_total: rows.length, price_total: rows.length * 1_000 }).where('id', '=', big).execute();
      const link = await owner.ok<ReportLinkView>('POST', `/api/cars/${big}/report_links`, { show_prices: true });
      const token = link.url.split('/report/')[1]!;

      const html = await get(`/report/${token}`);
      assert.equal(html.headers['content-length'], undefined, 'the page is streamed');
      assert.equal(html.body.match(/<li>/g)?.length, 5_000);
      for (const i of [0, 1, 2, 4_999]) assert.ok(html.body.includes(`Запись №${i} `), `record ${i}`);
      // Highest mileage first, the newer of two at one mileage first, those without a mileage last, newest first.
      const expected = rows.map((row, i) => ({ i, odo: row.odo })).sort((a, b) =>
        a.odo === null || b.odo === null ? (a.odo === null ? 1 : 0) - (b.odo === null ? 1 : 0) || b.i - a.i : b.odo - a.odo || b.i - a.i);
      const shown = [...html.body.matchAll(/Запись №(\d+) /g)].map((match) => Number(match[1]));
      assert.deepEqual(shown, expected.map((row) => row.i));

      const pdf = await get(`/report/${token}.pdf`);
      assert.equal(pdf.headers['content-length'], undefined, 'the PDF is streamed');
      const pages = await pdfPages(pdf.rawPayload);
      assert.ok(pages.length > 100, `${pages.length} pages`);
      const all = pages.join('\n');
      assert.equal(all.match(/Запись №\d+ /g)?.length, 5_000);
      assert.ok(all.includes('Всего потрачено: 5 000 000 ₽'));
    });
  });
}
