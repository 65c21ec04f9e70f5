/**
 * Shared by the screen's app bar and the car menu entry.
 */
export const REPORT_LINKS_TITLE = 'Отчёт для покупателя';
