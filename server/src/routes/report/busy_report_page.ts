import { pageHead } from '../website/page_head.js';
import { REPORT_DESCRIPTION } from './report_content.js';

/** What a PDF asked while the server writes as many as it may shows (503, with Retry-After). */
export const BUSY_REPORT_PAGE = `<!doctype html>
<html lang="ru">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="robots" content="noindex">
  <title>Сервер занят — VELKAR.mobile</title>
  ${pageHead(REPORT_DESCRIPTION)}
  <style>
    body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #212121; line-height: 1.5; }
    h1 { font-size: 1.5rem; }
  </style>
</head>
<body>
  <h1>Сервер занят</h1>
  <p>Сейчас готовится много отчётов. Попробуйте скачать PDF ещё раз через несколько секунд.</p>
</body>
</html>
`;
