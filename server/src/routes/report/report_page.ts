/*
 * Streams a car's service history as one HTML page, a string at a time. Small helpers turn values
 * into fragments of markup and keep no state, while the exported generator decides the order: head
 * and summary first, then each group with its records, then the footer. The summary comes from
 * values already in the content, whereas records and their photos are awaited as the consumer
 * pulls. The pieces must be sent in the order they come, since tags opened in one are closed in a
 * later one.
 */
import { dayOf, kilometres, recordDate, rubles, serviceInterval } from '../../domain/report_formats.js';
import type { ReportRecord } from '../../repositories/report_repository.js';
import { escapeHtml } from '../website/landing_page.js';
import { pageHead } from '../website/page_head.js';
import { DIAGNOSTIC_CARD_LABEL, diagnosticCardText } from '../../domain/documents/report_diagnostic_card.js';
import { localToday } from '../../domain/reminders/next_service_due.js';
import { MADE_IN, REPORT_DESCRIPTION, REPORT_TITLE, type ReportContent } from './report_content.js';

// One column on a phone, black on white on paper; long words break rather than widen the page.
const STYLE = `
    * { box-sizing: border-box; }
    body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #212121; background: #f5f5f5; line-height: 1.45; }
    main { max-width: 46rem; margin: 0 auto; padding: 1rem; }
    h1 { font-size: 1.5rem; margin: .25rem 0; }
    h2 { font-size: 1.2rem; margin: 1.5rem 0 .5rem; }
    .brand { color: #616161; margin: 0; font-size: .9rem; }
    .car { font-size: 1.3rem; font-weight: 600; margin: .25rem 0 .75rem; }
    .car, h2, .comment { overflow-wrap: anywhere; }
    .facts { display: flex; flex-wrap: wrap; gap: .5rem 1.5rem; margin: 0 0 1rem; }
    .facts div { min-width: 8rem; }
    .facts dt { color: #616161; font-size: .85rem; }
    .facts dd { margin: 0; font-weight: 600; }
    .records { list-style: none; margin: 0; padding: 0; }
    .records li { background: #fff; border-radius: .5rem; padding: .6rem .8rem; margin-bottom: .5rem; }
    .line { display: flex; flex-wrap: wrap; gap: .25rem 1rem; }
    .date { font-weight: 600; }
    .label { color: #616161; }
    .comment { margin: .35rem 0 0; white-space: pre-line; }
    .photos { display: flex; flex-wrap: wrap; gap: .4rem; margin: .5rem 0 0; }
    .photos img { width: 6.5rem; height: 6.5rem; object-fit: cover; border-radius: .35rem; background: #eee; }
    .download { display: inline-block; padding: .5rem 1rem; border-radius: .5rem; background: #424242; color: #fff; text-decoration: none; }
    footer { margin: 2rem 0 1rem; color: #616161; font-size: .9rem; }
    @media print {
      body { background: #fff; color: #000; }
      main { max-width: none; padding: 0; }
      .download { display: none; }
      .records li { border: 1px solid #bbb; break-inside: avoid; }
      h2 { break-after: avoid; }
      .label, .brand, footer, .facts dt { color: #000; }
    }`;

/**
 * Only the value is escaped. The label goes in as markup, so callers pass text that is already
 * valid HTML.
 */
function fact(label: string, value: string): string {
  return `<div><dt>${label}</dt><dd>${escapeHtml(value)}</dd></div>`;
}

/**
 * No ids, or an empty list, gives an empty string, so a record without photos gets no empty block.
 */
function photoList(ids: readonly number[] | undefined, href: (photoId: number) => string): string {
  if (ids === undefined || ids.length === 0) return '';
  const images = ids.map((id) => `<img src="${escapeHtml(href(id))}" alt="Фото к записи" loading="lazy">`);
  return `<div class="photos">${images.join('')}</div>`;
}

/**
 * `photos` is finished markup and is inserted as it is. Its default also covers a caller passing
 * undefined, as happens when the report shows no photos.
 */
function recordItem(record: ReportRecord, showPrices: boolean, photos = ''): string {
  const parts = [`<span class="date">${escapeHtml(recordDate(record.dt))}</span>`];
  // Compared with null, not tested for truth, so a mileage of 0 is still printed; the price below
  // works the same way.
  if (record.odo !== null) parts.push(`<span><span class="label">Пробег:</span> ${escapeHtml(kilometres(record.odo))}</span>`);
  const interval = serviceInterval(record.next_distance, record.next_months);
  if (interval !== undefined) parts.push(`<span><span class="label">Интервал:</span> ${escapeHtml(interval)}</span>`);
  if (showPrices && record.price !== null) parts.push(`<span><span class="label">Цена:</span> ${escapeHtml(rubles(record.price))}</span>`);
  // Trimming only decides whether there is a comment: "  " gives none. The text itself is written
  // untrimmed, and the `pre-line` style keeps its line breaks.
  const comment = record.description?.trim() ? `<p class="comment">${escapeHtml(record.description)}</p>` : '';
  return `<li><div class="line">${parts.join('')}</div>${comment}${photos}</li>\n`;
}

/**
 * The report as an HTML page, written in pieces as the records are read. Every text from the
 * database goes through `escapeHtml`; the page has no script, so the site's CSP holds as it is.
 */
export async function* reportPage(content: ReportContent, pdfHref: string): AsyncGenerator<string> {
  const { car, showPrices } = content;
  const facts = [fact('Пробег', kilometres(car.odo)), fact('Записей', String(car.records))];
  if (showPrices) facts.push(fact('Всего потрачено', rubles(car.total)));
  // Prices are not checked here: the content is expected to leave `fuel` out when they are hidden.
  for (const { label, value } of content.fuel ?? []) facts.push(fact(label, value));
  // Worked out for the day the report was made, not the moment of writing, so it agrees with the
  // date in the footer.
  if (content.diagnosticCard) facts.push(fact(DIAGNOSTIC_CARD_LABEL, diagnosticCardText(content.diagnosticCard, localToday(new Date(content.madeAt)))));
  // Handed out before any record is read, so a read that fails later leaves a page already begun.
  yield `<!doctype html>
<html lang="ru">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="robots" content="noindex">
  <title>${REPORT_TITLE} — ${escapeHtml(car.name)}</title>
  ${pageHead(REPORT_DESCRIPTION)}
  <style>${STYLE}
  </style>
</head>
<body>
<main>
<header>
  <p class="brand">VELKAR.mobile</p>
  <h1>${REPORT_TITLE}</h1>
  <p class="car">${escapeHtml(car.name)}</p>
  <dl class="facts">${facts.join('')}</dl>
  <p><a class="download" href="${escapeHtml(pdfHref)}" download>Скачать PDF</a></p>
</header>
`;
  if (content.groups.length === 0) yield '<p>Записей об обслуживании нет.</p>\n';
  for (const group of content.groups) {
    yield `<section>\n<h2>${escapeHtml(group.name)}</h2>\n<ol class="records">\n`;
    // The next page of records is requested only after the consumer has taken this one, so one
    // page at a time is held here.
    for await (const page of content.records(group.id)) {
      const photos = content.photos;
      // One lookup serves the whole page of records, not one per record.
      const ids = photos ? await photos.of(page.map((record) => record.id)) : undefined;
      // With records 7 and 8 and photos only for 7, the map has no entry for 8, whose list comes
      // out empty. `href` is passed on detached from its object, so it must not depend on `this`.
      yield page
        .map((record) => recordItem(record, showPrices, photos && photoList(ids?.get(record.id)?.map((photo) => photo.id), photos.href)))
        .join('');
    }
    yield '</ol>\n</section>\n';
  }
  // Reached only after every group has been read to its end.
  yield `<footer>
  <p>${MADE_IN}</p>
  <p>Дата отчёта: ${escapeHtml(dayOf(content.madeAt))}</p>
</footer>
</main>
</body>
</html>
`;
}
