import { recordDate } from './report_formats.js';

/** "YYYY-MM-DD" as "15 января 2024", as a sentence names the day. */
export function receiptDay(dt: string): string {
  return recordDate(dt).replace(/\s*г\.$/, '');
}
