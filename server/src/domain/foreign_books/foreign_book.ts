import type { BookRow } from '../book_csv.js';
import type { FillUpBody } from '../../schemas/fuel.js';

/** A record read from another app's export, with the months interval when that app keeps one. */
export interface ForeignRow extends BookRow {
  next_months: number | null;
}

/** What the other app's file holds that is not brought over, counted for the preview. */
export interface Skipped {
  /** Kept in the answer for older clients; fill-ups are imported now, so it stays 0. */
  fuel: number;
  templates: number;
  income: number;
  reminders: number;
}

export interface ForeignBook {
  format: 'fuelio' | 'acar';
  /** The vehicles the file names, in file order (aCar files may hold several). */
  vehicles: string[];
  rows: ForeignRow[];
  /** The file's fill-ups, in file order. */
  fillUps: FillUpBody[];
  skipped: Skipped;
  /** Prices with kopecks rounded to whole roubles. */
  pricesRounded: number;
  /** The highest odometer of the file, fill-ups included, in km; null when it names none. */
  highestOdo: number | null;
}

export const noneSkipped = (): Skipped => ({ fuel: 0, templates: 0, income: 0, reminders: 0 });
