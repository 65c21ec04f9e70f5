import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import type { ServicePhoto } from '../src/repositories/photos_repository.js';
import type { ReportRecord } from '../src/repositories/report_repository.js';
import type { ReportContent } from '../src/routes/report/report_content.js';
import { RECORDS_PER_TURN, reportPdf, UNREAD_LIMIT } from '../src/routes/report/report_pdf.js';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { imageObjects, pdfLayout, type Box } from './support/pdf_layout.js';
import { pdfPages } from './support/pdf_text.js';
import { noise } from './support/photo_fixtures.js';

const PAGES = 40;
const MARGIN = 48;

/**
 * Resolves only once the stream has ended, so the buffer holds the complete PDF; an error in the
 * stream rejects the promise.
 */
async function readAll(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of doc) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function oneGroup(name: string, records: ReportRecord[], extra: Partial<ReportContent> = {}): ReportContent {
  return {
    car: { name, odo: 1, records: records.length, total: 0 },
    showPrices: false,
    madeAt: Date.parse('2026-03-01T10:00:00Z'),
    groups: [{ id: 1, name: 'Всё' }],
    async *records(): AsyncGenerator<ReportRecord[]> {
      yield records;
    },
    ...extra,
  };
}

const record = (id: number, description: string | null): ReportRecord => ({
  id, dt: '2024-01-01', odo: 1000, next_distance: null, next_months: null, price: null, description,
});

interface StructNode {
  role?: string;
  alt?: string;
  children?: StructNode[];
}

function roles(node: StructNode, found: StructNode[] = []): StructNode[] {
  if (node.role !== undefined) found.push(node);
  for (const child of node.children ?? []) roles(child, found);
  return found;
}

/**
 * The comparisons are strict, so boxes that only share an edge are apart: one ending at 140 and
 * one starting at 140 do not overlap. `bottom` is the smaller number, as y grows up the page.
 */
const overlap = (a: Box, b: Box) => a.page === b.page && a.left < b.right && b.left < a.right && a.bottom < b.top && b.bottom < a.top;

describe('report PDF', () => {
  it('draws what PT Sans lacks in fallback fonts, and gives the text back as typed', async () => {
    const texts = {
      car: 'Семейный 🚗 автомобиль',
      hebrew: 'החלפת שמן מנוע',
      arabic: 'تغيير زيت المحرك',
      math: 'Формула 𝐀𝐁𝐂 и 𝑥',
      emoji: 'Всё ок 👍 ❤️ 🇷🇺',
      greek: 'Ελληνικά',
    };
    const content = oneGroup(texts.car, [
      record(1, `Масло:\tзалито\u0007до метки`),
      record(2, texts.hebrew),
      record(3, `${texts.arabic} ١٢٣`),
      record(4, texts.math),
      record(5, `${texts.emoji}; ${texts.greek}`),
      record(6, 'Иврит в строке: שלום עולם, и дальше по-русски'),
    ]);
    const text = (await pdfPages(await readAll(reportPdf(content)))).join('\n');
    for (const expected of [...Object.values(texts), 'Масло: залито до метки', `${texts.arabic} ١٢٣`, 'Иврит в строке: שלום עולם, и дальше по-русски']) {
      assert.ok(text.includes(expected), `${expected} in ${text}`);
    }
  });

  it('gives Latin letters back as typed after an earlier report drew their Cyrillic look-alikes', async () => {
    // The fonts are shared by every report: what one report's subset reads of them must not
    // change what the next one's text copies out as.
    const latin = 'Skoda Octavia, oil change: capex & extras';
    for (const name of ['Средний расход: сервис', latin]) {
      const text = (await pdfPages(await readAll(reportPdf(oneGroup(name, [record(1, name)]))))).join('\n');
      assert.ok(text.includes(`${name}\n`), `${name} in ${text}`);
    }
  });

  it('is tagged: headings, a table of records, figures with their text, the language and the title shown', async () => {
    const photo = await (await noise(64, 64)).jpeg().toBuffer();
    const content = oneGroup('Ласточка', [record(1, 'С фото'), record(2, null)], {
      photos: { of: async () => new Map([[1, [{ id: 10, storage_key: 'k/1' }]]]), href: (id) => `photos/${id}`, thumbnail: async () => photo },
    });
    const bytes = await readAll(reportPdf(content));
    assert.equal(bytes.subarray(0, 8).toString('latin1'), '%PDF-1.4');
    const document = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
    try {
      assert.deepEqual(await document.getMarkInfo(), { Marked: true, UserProperties: false, Suspects: false });
      assert.equal(((await document.getViewerPreferences()) as { DisplayDocTitle?: boolean } | null)?.DisplayDocTitle, true);
      const { info } = (await document.getMetadata()) as { info: { Language?: string; Title?: string } };
      assert.equal(info.Language, 'ru');
      assert.equal(info.Title, 'История обслуживания — Ласточка');
      const tree = (await (await document.getPage(1)).getStructTree()) as StructNode;
      const found = roles(tree);
      const count = (role: string) => found.filter((node) => node.role === role).length;
      assert.equal(count('Document'), 1);
      assert.equal(count('H1'), 1);
      assert.equal(count('H2'), 1);
      assert.equal(count('Table'), 1);
      assert.equal(count('TR'), 2);
      assert.ok(count('TD') >= 6, `${count('TD')} cells`);
      assert.deepEqual(found.filter((node) => node.role === 'Figure').map((node) => node.alt), ['Фото к записи']);
    } finally {
      await document.destroy();
    }
  });

  it('escapes the title in the XML metadata and keeps it as typed in the document info', async () => {
    const name = 'Машина <x:y a="1"> & ]]>';
    const bytes = await readAll(reportPdf(oneGroup(name, [record(1, null)])));
    const xmp = /<x:xmpmeta[\s\S]*<\/x:xmpmeta>/.exec(bytes.toString('utf8'))?.[0] ?? '';
    assert.ok(xmp.includes('Машина &lt;x:y a=&quot;1&quot;&gt; &amp; ]]&gt;'), xmp);
    const document = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
    try {
      const { info } = (await document.getMetadata()) as { info: { Title?: string } };
      assert.equal(info.Title, `История обслуживания — ${name}`);
    } finally {
      await document.destroy();
    }
  });

  it('never leaves the footer\'s last line alone on the last page', async () => {
    // Comments of growing length move the footer down past a page break, line by line.
    for (let lines = 40; lines <= 70; lines++) {
      const pages = await pdfPages(await readAll(reportPdf(oneGroup('Лада', [record(1, Array(lines).fill('строка').join('\n'))]))));
      const last = pages[pages.length - 1]!;
      assert.ok(last.includes('Дата отчёта'), `${lines} lines`);
      assert.ok(last.includes('Отчёт сформирован в VELKAR.mobile'), `${lines} lines: the last page holds only "${last}"`);
    }
  });

  it('lets other work run every few records while it writes', async () => {
    const RECORDS = 2_000;
    const records = Array.from({ length: RECORDS }, (_, i) => record(i + 1, `Запись ${i}`));
    let turns = 0;
    let writing = true;
    const other = () => {
      turns += 1;
      if (writing) setImmediate(other);
    };
    setImmediate(other);
    await readAll(reportPdf(oneGroup('Лада', records)));
    writing = false;
    assert.ok(turns >= RECORDS / RECORDS_PER_TURN, `${turns} turns for ${RECORDS} records`);
  });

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
            id: page * 100 + i, dt: '2024-01-01', odo: i, next_distance: null, next_months: null, price: null,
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

  it('lays the thumbnails out under their record, in rows that no page break cuts', async () => {
    const RECORDS = 7;
    // Thumbnails as the storage holds them: JPEG when opaque, WebP with transparency, any shape.
    const kinds = [
      await (await noise(320, 240)).jpeg().toBuffer(),
      await (await noise(180, 320, 4)).webp().toBuffer(),
      await (await noise(320, 320)).webp().toBuffer(),
    ];
    const thumbnails = new Map<number, Buffer | undefined>();
    const ofRecords = new Map<number, ServicePhoto[]>();
    for (let record = 1; record <= RECORDS; record++) {
      const photos = Array.from({ length: 10 }, (_, i) => ({ id: record * 100 + i, storage_key: `k/${record}-${i}` }));
      photos.forEach((photo, i) => thumbnails.set(photo.id, kinds[i % kinds.length]));
      ofRecords.set(record, photos);
    }
    // A file gone from the storage and one that is not an image are left out; the report goes on.
    thumbnails.set(301, undefined);
    thumbnails.set(302, Buffer.from('не картинка'));
    const content: ReportContent = {
      car: { name: 'С фото', odo: 1, records: RECORDS, total: 0 },
      showPrices: false,
      madeAt: Date.parse('2026-03-01T10:00:00Z'),
      groups: [{ id: 1, name: 'Всё' }],
      async *records(): AsyncGenerator<ReportRecord[]> {
        yield Array.from({ length: RECORDS }, (_, i) => ({
          id: i + 1, dt: `2024-01-0${i + 1}`, odo: 1000 * (i + 1), next_distance: null, next_months: null, price: null,
          description: i === 2 ? 'Длинный комментарий. '.repeat(40) : null,
        }));
      },
      photos: {
        of: async (ids) => new Map(ids.map((id) => [id, ofRecords.get(id) ?? []])),
        href: (id) => `photos/${id}`,
        thumbnail: async (photo) => thumbnails.get(photo.id),
      },
    };
    const bytes = await readAll(reportPdf(content));
    const { pages, images, texts } = await pdfLayout(bytes);
    assert.equal(imageObjects(bytes), RECORDS * 10 - 2);
    assert.equal(images.length, RECORDS * 10 - 2);
    assert.ok(pages.length >= 3, `${pages.length} pages`);

    for (const image of images) {
      const [width, height] = pages[image.page - 1]!;
      assert.ok(image.left >= MARGIN - 0.5 && image.right <= width - MARGIN + 0.5, JSON.stringify(image));
      assert.ok(image.bottom >= MARGIN - 0.5 && image.top <= height - MARGIN + 0.5, JSON.stringify(image));
      assert.ok(image.right - image.left > 40 && image.top - image.bottom > 40, 'drawn at a visible size');
      for (const other of images) if (other !== image) assert.ok(!overlap(image, other), 'images apart');
      for (const text of texts) {
        const inside = text.page === image.page && text.x >= image.left && text.x < image.right && text.y > image.bottom && text.y < image.top;
        assert.ok(!inside, `text "${text.text}" under an image`);
      }
    }
    // Each record's photos come after its date and before the next record's date, in rows of five at most.
    const dates = texts.filter((text) => /^\d{1,2} января 2024/.test(text.text));
    assert.equal(dates.length, RECORDS);
    const order = (page: number, y: number) => page * 10_000 - y;
    let drawn = 0;
    dates.forEach((date, i) => {
      const next = dates[i + 1];
      const own = images.filter((image) => {
        const at = order(image.page, image.top);
        return at > order(date.page, date.y) && (next === undefined || at < order(next.page, next.y));
      });
      assert.equal(own.length, i === 2 ? 8 : 10, `photos of record ${i + 1}`);
      const rows = new Set(own.map((image) => `${image.page}:${Math.round((image.top + image.bottom) / 2)}`));
      assert.equal(rows.size, 2, `rows of record ${i + 1}`);
      drawn += own.length;
    });
    assert.equal(drawn, images.length);
  });
});
