import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import type { ReportRecord } from '../src/repositories/report_repository.js';
import type { ReportContent } from '../src/routes/report/report_content.js';
import { reportPdf, UNREAD_LIMIT } from '../src/routes/report/report_pdf.js';

const PAGES = 40;

describe('report PDF', () => {
  it('stops reading records while its reader lags, and goes on when it reads', async () => {
    let pulled = 0;
    const content: ReportContent = {
      car: { name: 'Медленный читатель', odo: 1, records: PAGES * 100, total: 0 },
      showPrices: false,
      madeAt: Date.parse('2026-03-01T10:00:00Z'),
      groups: [{ id: 1, name: 'Всё' }],
      async *records(): AsyncGenerator<ReportRecord[]> {
        for (let page = 0; page < PAGES; page++) {
          pulled += 1;
          // Comments that do not compress, so the output grows as fast as the records.
          yield Array.from({ length: 100 }, (_, i) => ({
            id: page * 100 + i, dt: '2024-01-01', odo: i, next_distance: null, price: null,
            description: randomBytes(96).toString('base64'),
          }));
        }
      },
    };
    const doc = reportPdf(content);
    while (doc.readableLength <= UNREAD_LIMIT && pulled < PAGES) await turn();
    for (let i = 0; i < 50; i++) await turn();
    assert.ok(pulled < PAGES, `read ${pulled} of ${PAGES} batches with nobody reading`);

    let bytes = 0;
    for await (const chunk of doc) bytes += (chunk as Buffer).length;
    assert.equal(pulled, PAGES);
    assert.ok(bytes > UNREAD_LIMIT);
  });
});
