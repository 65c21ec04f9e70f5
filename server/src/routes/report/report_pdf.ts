import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import PDFDocument from 'pdfkit';
import { dayOf, kilometres, recordDate, rubles, serviceInterval } from '../../domain/report_formats.js';
import type { ReportRecord } from '../../repositories/report_repository.js';
import { pdfThumbnails } from './pdf_thumbnails.js';
import { MADE_IN, REPORT_TITLE, type ReportContent } from './report_content.js';

// PT Sans, made for Russian, from its npm package; embedded (subset) in every report.
const require = createRequire(import.meta.url);
const REGULAR = readFileSync(require.resolve('@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf'));
const BOLD = readFileSync(require.resolve('@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf'));

const MARGIN = 48;
const GREY = '#555555';
// The document waits for its reader while this much is written and unread.
export const UNREAD_LIMIT = 256 * 1024;
const READER_POLL_MS = 10;
// Thumbnails are laid out in rows of square boxes under their record.
const PHOTO_BOX = 90;
const PHOTO_GAP = 8;

/**
 * Resolves once the reader has taken the document's output down below the limit, or gone.
 * Polled: listening for 'data' would switch the document to flowing mode and lose output.
 */
async function unreadBelowLimit(doc: PDFKit.PDFDocument): Promise<void> {
  while (doc.readableLength > UNREAD_LIMIT && !doc.destroyed) await sleep(READER_POLL_MS);
}

/**
 * pdfkit keeps every distinct word it has laid out, for the whole document: a mileage or a
 * comment per record grows it without end. Emptied after each batch of records, it stays
 * bounded while the words of a batch are still laid out once (turning it off costs 5×).
 */
function forgetLaidOutWords(doc: PDFKit.PDFDocument): void {
  const families = (doc as unknown as { _fontFamilies?: Record<string, { layoutCache?: object }> })._fontFamilies;
  for (const font of Object.values(families ?? {})) {
    if (font.layoutCache !== undefined) font.layoutCache = Object.create(null) as object;
  }
}

function writePhotos(doc: PDFKit.PDFDocument, thumbnails: readonly Buffer[]): void {
  const perRow = Math.max(1, Math.floor((doc.page.width - 2 * MARGIN + PHOTO_GAP) / (PHOTO_BOX + PHOTO_GAP)));
  for (let first = 0; first < thumbnails.length; first += perRow) {
    // A row is never cut by the end of a page.
    if (doc.y + PHOTO_BOX > doc.page.height - MARGIN) doc.addPage();
    const top = doc.y;
    thumbnails.slice(first, first + perRow).forEach((thumbnail, i) => {
      doc.image(thumbnail, MARGIN + i * (PHOTO_BOX + PHOTO_GAP), top, { fit: [PHOTO_BOX, PHOTO_BOX], align: 'center', valign: 'center' });
    });
    doc.x = MARGIN;
    doc.y = top + PHOTO_BOX + PHOTO_GAP;
  }
}

function writeRecord(doc: PDFKit.PDFDocument, record: ReportRecord, showPrices: boolean, thumbnails: readonly Buffer[]): void {
  const width = doc.page.width - 2 * MARGIN;
  // A record's first lines, and the first row of its photos, stay together on one page.
  const together = 48 + (thumbnails.length > 0 ? PHOTO_BOX + PHOTO_GAP : 0);
  if (doc.y > doc.page.height - MARGIN - together) doc.addPage();
  const facts = [record.odo !== null ? `пробег ${kilometres(record.odo)}` : ''];
  const interval = serviceInterval(record.next_distance, record.next_months);
  if (interval !== undefined) facts.push(`интервал ${interval}`);
  if (showPrices && record.price !== null) facts.push(`цена ${rubles(record.price)}`);
  doc.font('Bold').fontSize(11).fillColor('black').text(recordDate(record.dt), MARGIN, doc.y, { width });
  const line = facts.filter((fact) => fact !== '').join(' · ');
  if (line !== '') doc.font('Regular').fontSize(10.5).text(line, { width });
  if (record.description?.trim()) doc.font('Regular').fontSize(10).fillColor(GREY).text(record.description, { width });
  if (thumbnails.length > 0) {
    doc.moveDown(0.3);
    writePhotos(doc, thumbnails);
  }
  doc.moveDown(0.5);
}

/**
 * The report as a PDF document, a readable stream the caller sends. Its pages are written
 * as the records are read, each handed out once done, and the writing waits while the reader
 * lags, so memory stays bounded whatever the number of records. Text is laid out as glyphs,
 * never as PDF syntax, so nothing a user typed can change the document's structure.
 */
export function reportPdf(content: ReportContent): PDFKit.PDFDocument {
  const { car, showPrices } = content;
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `${REPORT_TITLE} — ${car.name}`, Creator: 'VELKAR.mobile', Producer: 'VELKAR.mobile' },
    lang: 'ru',
    displayTitle: true,
  });
  doc.registerFont('Regular', REGULAR);
  doc.registerFont('Bold', BOLD);

  const write = async () => {
    const width = doc.page.width - 2 * MARGIN;
    doc.font('Regular').fontSize(10).fillColor(GREY).text('VELKAR.mobile', { width });
    doc.font('Bold').fontSize(20).fillColor('black').text(REPORT_TITLE, { width });
    doc.font('Bold').fontSize(15).text(car.name, { width });
    doc.moveDown(0.4);
    doc.font('Regular').fontSize(11);
    doc.text(`Пробег: ${kilometres(car.odo)}`, { width });
    doc.text(`Записей: ${car.records}`, { width });
    if (showPrices) doc.text(`Всего потрачено: ${rubles(car.total)}`, { width });
    if (content.groups.length === 0) doc.moveDown().text('Записей об обслуживании нет.', { width });
    for (const group of content.groups) {
      if (doc.y > doc.page.height - MARGIN - 80) doc.addPage();
      doc.moveDown(0.8).font('Bold').fontSize(14).fillColor('black').text(group.name, MARGIN, doc.y, { width });
      doc.moveDown(0.3);
      for await (const page of content.records(group.id)) {
        const photos = content.photos;
        const ofRecords = photos && (await photos.of(page.map((record) => record.id)));
        for (const record of page) {
          const shown = ofRecords?.get(record.id) ?? [];
          const thumbnails = photos && shown.length > 0 ? await pdfThumbnails(shown, photos.thumbnail) : [];
          writeRecord(doc, record, showPrices, thumbnails);
          if (thumbnails.length > 0) {
            // Images grow the output fast: wait for the reader after each record that has them.
            await unreadBelowLimit(doc);
            if (doc.destroyed) return;
          }
        }
        forgetLaidOutWords(doc);
        await unreadBelowLimit(doc);
        if (doc.destroyed) return;
      }
    }
    doc.moveDown().font('Regular').fontSize(10).fillColor(GREY);
    doc.text(MADE_IN, MARGIN, doc.y, { width });
    doc.text(`Дата отчёта: ${dayOf(content.madeAt)}`, { width });
    doc.end();
  };
  write().catch((error: unknown) => doc.destroy(error instanceof Error ? error : new Error(String(error))));
  return doc;
}
