import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import PDFDocument from 'pdfkit';
import { DIAGNOSTIC_CARD_LABEL, diagnosticCardText } from '../../domain/documents/report_diagnostic_card.js';
import { localToday } from '../../domain/reminders/next_service_due.js';
import { dayOf, kilometres, recordDate, rubles, serviceInterval } from '../../domain/report_formats.js';
import type { ReportRecord } from '../../repositories/report_repository.js';
import { drawable, registerReportFonts } from './pdf_fonts.js';
import { writeText } from './pdf_text.js';
import { pdfThumbnails } from './pdf_thumbnails.js';
import { MADE_IN, REPORT_TITLE, type ReportContent } from './report_content.js';

const MARGIN = 48;
const GREY = '#555555';
// The document waits for its reader while this much is written and unread.
export const UNREAD_LIMIT = 256 * 1024;
const READER_POLL_MS = 10;
// Records laid out between two turns of the event loop, at most: a few milliseconds of work,
// so one big report never holds up the other requests for long. A turn comes sooner when
// the records take longer (new words to lay out, long comments).
export const RECORDS_PER_TURN = 50;
const MS_PER_TURN = 5;

// The PDFs of this instance take turns, one slice of records per turn of the event loop
// whatever their number: three at once would otherwise run three slices back to back before
// any other request got on, at every one of the turns that request needs.
let lastTurn: Promise<void> = Promise.resolve();
function nextPdfTurn(): Promise<void> {
  const turn = lastTurn.then(() => nextTurn());
  lastTurn = turn;
  return turn;
}
// Thumbnails are laid out in rows of square boxes under their record.
const PHOTO_BOX = 90;
const PHOTO_GAP = 8;
export const PHOTO_ALT = 'Фото к записи';

type Element = PDFKit.PDFStructureElement;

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

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * pdfkit writes the title into the document's XMP metadata as it is, so a car named with
 * "<" or "&" would break that XML (or add to it). It is escaped there only: the info
 * dictionary, written before, keeps the title as typed.
 */
function escapeTitleInMetadata(doc: PDFKit.PDFDocument): void {
  const inner = doc as unknown as { info: PDFKit.DocumentInfo; endMetadata(): void };
  const endMetadata = inner.endMetadata.bind(doc);
  inner.endMetadata = () => {
    const title = inner.info.Title ?? '';
    inner.info = { ...inner.info, Title: title.replace(/[&<>"']/g, (ch) => XML_ENTITIES[ch]!) };
    endMetadata();
  };
}

interface DocumentEnd {
  _offsets: number[];
  _offset: number;
  _root: unknown;
  _info: unknown;
  _id: unknown;
  _write(data: string): void;
  _finalize(): void;
  push(chunk: null): boolean;
}

/** The file identifier, bytes, as a PDF hex string. */
const idString = (id: unknown): string => `<${Buffer.from(id as Uint8Array).toString('hex')}>`;

// Cross-reference lines written at once at the end: a few milliseconds' worth each.
const XREF_LINES_PER_TURN = 20_000;

/**
 * pdfkit ends a document by writing its cross-reference table a line per object in one go:
 * for a tagged 100,000-record report, 400,000 lines and half a second with nothing else
 * served. The same table, written in blocks of lines with turns of the event loop between.
 */
function crossReferenceInTurns(doc: PDFKit.PDFDocument): void {
  const inner = doc as unknown as DocumentEnd;
  inner._finalize = () => {
    const start = inner._offset;
    const offsets = inner._offsets;
    inner._write(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f `);
    const writeFrom = (first: number) => {
      if (doc.destroyed) return;
      const lines: string[] = [];
      const last = Math.min(first + XREF_LINES_PER_TURN, offsets.length);
      for (let i = first; i < last; i++) lines.push(`${String(offsets[i]).padStart(10, '0')} 00000 n `);
      if (lines.length > 0) inner._write(lines.join('\n'));
      if (last < offsets.length) {
        setImmediate(writeFrom, last);
        return;
      }
      const trailer = `<<\n/Size ${offsets.length + 1}\n/Root ${String(inner._root)}\n/Info ${String(inner._info)}\n/ID [${idString(inner._id)} ${idString(inner._id)}]\n>>`;
      inner._write(`trailer\n${trailer}\nstartxref\n${start}\n%%EOF`);
      inner.push(null);
    };
    writeFrom(0);
  };
}

interface Marked {
  getStructParentTree(): { _items: Record<string, unknown> };
  page: { dictionary: { data: { StructParents?: number } } };
  ref(data: unknown): { end(): void };
}

/**
 * pdfkit keeps, for every page, the list of what its marked content belongs to, and writes
 * all of them at the end, inside the tree's root: for a big report hundreds of thousands of
 * entries held to the end and written in one go. Each page's list is written as an object of
 * its own once the page is done instead (the tree then refers to it), and let go.
 */
function pageListsAsTheyFinish(doc: PDFKit.PDFDocument): () => void {
  const inner = doc as unknown as Marked;
  let next = 0;
  return () => {
    const items = inner.getStructParentTree()._items;
    // Keys are given to pages in order, as each gets its first marked content.
    const current = inner.page.dictionary.data.StructParents ?? Number.POSITIVE_INFINITY;
    for (; next < current && Object.hasOwn(items, String(next)); next++) {
      const list = items[next];
      if (!Array.isArray(list)) continue;
      const ref = inner.ref(list);
      ref.end();
      items[next] = ref;
    }
  };
}

/** A structure element of `type` holding what `draw` puts on the page, added to `parent`. */
function tagged(doc: PDFKit.PDFDocument, parent: Element, type: string, draw: () => void, options: { alt?: string } = {}): Element {
  const element = doc.struct(type, options, [draw]);
  parent.add(element);
  return element;
}

/** Thumbnails in rows of square boxes, each a figure of its cell; no row is cut by a page break. */
function writePhotos(doc: PDFKit.PDFDocument, cell: Element, thumbnails: readonly Buffer[]): void {
  const perRow = Math.max(1, Math.floor((doc.page.width - 2 * MARGIN + PHOTO_GAP) / (PHOTO_BOX + PHOTO_GAP)));
  for (let first = 0; first < thumbnails.length; first += perRow) {
    if (doc.y + PHOTO_BOX > doc.page.height - MARGIN) doc.addPage();
    const top = doc.y;
    thumbnails.slice(first, first + perRow).forEach((thumbnail, i) => {
      const left = MARGIN + i * (PHOTO_BOX + PHOTO_GAP);
      tagged(doc, cell, 'Figure', () => {
        doc.image(thumbnail, left, top, { fit: [PHOTO_BOX, PHOTO_BOX], align: 'center', valign: 'center' });
      }, { alt: PHOTO_ALT });
    });
    doc.x = MARGIN;
    doc.y = top + PHOTO_BOX + PHOTO_GAP;
  }
}

/** A record as a row of the group's table: its date, its facts, its comment and, when shown, its photos. */
function writeRecord(doc: PDFKit.PDFDocument, table: Element, record: ReportRecord, content: ReportContent, thumbnails: readonly Buffer[]): void {
  const width = doc.page.width - 2 * MARGIN;
  // A record's first lines, and the first row of its photos, stay together on one page.
  const together = 48 + (thumbnails.length > 0 ? PHOTO_BOX + PHOTO_GAP : 0);
  if (doc.y > doc.page.height - MARGIN - together) doc.addPage();
  const facts: string[] = [];
  if (record.odo !== null) facts.push(`пробег ${kilometres(record.odo)}`);
  const interval = serviceInterval(record.next_distance, record.next_months);
  if (interval !== undefined) facts.push(`интервал ${interval}`);
  if (content.showPrices && record.price !== null) facts.push(`цена ${rubles(record.price)}`);

  const row = doc.struct('TR');
  table.add(row);
  // An empty cell stays, so that each column means the same in every row.
  const cell = (draw?: () => void) => (draw !== undefined ? tagged(doc, row, 'TD', draw) : row.add(doc.struct('TD')));
  cell(() => writeText(doc.fontSize(11).fillColor('black'), recordDate(record.dt), 'bold', { width, x: MARGIN, y: doc.y }));
  cell(facts.length > 0 ? () => writeText(doc.fontSize(10.5), facts.join(' · '), 'regular', { width }) : undefined);
  cell(record.description?.trim() ? () => writeText(doc.fontSize(10).fillColor(GREY), record.description!, 'regular', { width }) : undefined);
  if (content.photos !== undefined) {
    const photos = doc.struct('TD');
    row.add(photos);
    if (thumbnails.length > 0) {
      doc.moveDown(0.3);
      writePhotos(doc, photos, thumbnails);
    }
  }
  row.end();
  doc.moveDown(0.5);
}

/**
 * The report as a tagged PDF document, a readable stream the caller sends: headings, a table
 * of records per group and figures with their alternative text, for screen readers. Its pages
 * are written as the records are read, each handed out once done; the writing gives other
 * requests a turn every few records and waits while the reader lags, so neither the event
 * loop nor memory is held long, whatever the number of records.
 */
export function reportPdf(content: ReportContent): PDFKit.PDFDocument {
  const { car, showPrices } = content;
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    // Tagging, /Lang and DisplayDocTitle are PDF 1.4.
    pdfVersion: '1.4',
    tagged: true,
    lang: 'ru',
    displayTitle: true,
    info: { Title: `${REPORT_TITLE} — ${drawable(car.name).replace(/\n/g, ' ')}`, Creator: 'VELKAR.mobile', Producer: 'VELKAR.mobile' },
  });
  escapeTitleInMetadata(doc);
  crossReferenceInTurns(doc);
  registerReportFonts(doc);

  const writeFinishedPages = pageListsAsTheyFinish(doc);
  const write = async () => {
    const width = doc.page.width - 2 * MARGIN;
    const root = doc.struct('Document');
    doc.addStructure(root);
    const paragraph = (text: string, weight: 'regular' | 'bold' = 'regular', type = 'P') =>
      tagged(doc, root, type, () => writeText(doc, text, weight, { width }));

    doc.fontSize(10).fillColor(GREY);
    paragraph('VELKAR.mobile');
    doc.fontSize(20).fillColor('black');
    paragraph(REPORT_TITLE, 'bold', 'H1');
    doc.fontSize(15);
    paragraph(car.name, 'bold');
    doc.moveDown(0.4).fontSize(11);
    paragraph(`Пробег: ${kilometres(car.odo)}`);
    paragraph(`Записей: ${car.records}`);
    if (showPrices) paragraph(`Всего потрачено: ${rubles(car.total)}`);
    for (const { label, value } of content.fuel ?? []) paragraph(`${label}: ${value}`);
    if (content.diagnosticCard) {
      paragraph(`${DIAGNOSTIC_CARD_LABEL}: ${diagnosticCardText(content.diagnosticCard, localToday(new Date(content.madeAt)))}`);
    }
    if (content.groups.length === 0) {
      doc.moveDown();
      paragraph('Записей об обслуживании нет.');
    }
    let sinceTurn = 0;
    let turnStarted = performance.now();
    for (const group of content.groups) {
      if (doc.y > doc.page.height - MARGIN - 80) doc.addPage();
      const section = doc.struct('Sect');
      root.add(section);
      doc.moveDown(0.8).fontSize(14).fillColor('black');
      tagged(doc, section, 'H2', () => writeText(doc, group.name, 'bold', { width, x: MARGIN, y: doc.y }));
      doc.moveDown(0.3);
      const table = doc.struct('Table');
      section.add(table);
      for await (const page of content.records(group.id)) {
        const photos = content.photos;
        const ofRecords = photos && (await photos.of(page.map((record) => record.id)));
        for (const record of page) {
          const shown = ofRecords?.get(record.id) ?? [];
          const thumbnails = photos && shown.length > 0 ? await pdfThumbnails(shown, photos.thumbnail) : [];
          writeRecord(doc, table, record, content, thumbnails);
          writeFinishedPages();
          sinceTurn += 1;
          if (sinceTurn >= RECORDS_PER_TURN || performance.now() - turnStarted >= MS_PER_TURN) {
            sinceTurn = 0;
            await nextPdfTurn();
            turnStarted = performance.now();
          }
          // Images grow the output fast: wait for the reader after each record that has them.
          if (thumbnails.length > 0) await unreadBelowLimit(doc);
          if (doc.destroyed) return;
        }
        forgetLaidOutWords(doc);
        await unreadBelowLimit(doc);
        if (doc.destroyed) return;
      }
      table.end();
      section.end();
    }
    // The footer's two lines stay together: the last page never holds its last line alone.
    doc.moveDown().fontSize(10).fillColor(GREY);
    if (doc.y + 2 * doc.currentLineHeight(true) > doc.page.height - MARGIN) doc.addPage();
    tagged(doc, root, 'P', () => writeText(doc, MADE_IN, 'regular', { width, x: MARGIN, y: doc.y }));
    paragraph(`Дата отчёта: ${dayOf(content.madeAt)}`);
    root.end();
    doc.end();
  };
  write().catch((error: unknown) => doc.destroy(error instanceof Error ? error : new Error(String(error))));
  return doc;
}
