/*
 * Builds the landing page as one HTML string, with a download block that depends on whether a
 * package is passed in. The package's values come from published metadata, so downloadBlock
 * escapes them before they enter the markup; the other inserted parts are the site's own
 * constants.
 */
import type { ApkMetadataElement } from '../../domain/apk_metadata.js';
import { DELETE_ACCOUNT_PATH } from './delete_account_page.js';
import { pageHead } from './page_head.js';
import { WEBSITE_STYLE } from './website_style.js';

const DESCRIPTION = 'VELKAR.mobile — сервисная книжка ваших автомобилей: пробег, записи о каждом обслуживании и напоминания о следующем. Для Android и в браузере.';

/**
 * Needs a key for each character the pattern in escapeHtml matches: a missing one would be written
 * out as the word "undefined".
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. Both quote marks are covered, which makes the result fit for quoted
 * attributes as well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

function downloadBlock(pkg: ApkMetadataElement | undefined): string {
  if (!pkg) return '<p class="note">Сборка для Android пока не опубликована.</p>';
  // URL encoding comes first and keeps the file name one path segment: `app 1#2.apk` gives
  // `/apk/app%201%232.apk`. It leaves an apostrophe as it is, which escapeHtml then handles.
  const href = escapeHtml(`/apk/${encodeURIComponent(pkg.outputFile)}`);
  const version = escapeHtml(`${pkg.versionName}+${pkg.versionCode}`);
  return `<p><a class="button" href="${href}" download>Скачать для Android</a></p>
    <p class="note">Версия ${version}. Приложение обновляется само, когда выходит новая версия.</p>`;
}

/** The landing page: what the app does, the newest package, the web client. */
export function landingPage(pkg: ApkMetadataElement | undefined): string {
  return `<!doctype html>
<html lang="ru">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>VELKAR.mobile — сервисная книжка авто</title>
  ${pageHead(DESCRIPTION)}
  <style>${WEBSITE_STYLE}
  </style>
</head>
<body>
  <h1>VELKAR.mobile</h1>
  <p>Сервисная книжка ваших автомобилей: пробег, записи о каждом обслуживании с датой, комментарием и стоимостью, группы работ на ваш выбор — масло, фильтры, шины.</p>
  <p>Для каждого авто приложение считает, сколько километров осталось до следующего обслуживания, и подсвечивает срочные работы цветом.</p>
  ${downloadBlock(pkg)}
  <p><a href="/app/">Открыть веб-версию</a></p>
  <p class="note"><a href="${DELETE_ACCOUNT_PATH}">Как удалить аккаунт и данные</a></p>
</body>
</html>
`;
}
