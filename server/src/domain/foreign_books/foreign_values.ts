import { MAX_DESCRIPTION_LENGTH, MAX_DISTANCE, MAX_PRICE } from '../../schemas/common.js';
import { dateOutOfRange, fullYear } from '../dates.js';

/** A field another app wrote that we cannot take; its message names what is wrong. */
export class ForeignFieldError extends Error {}

const MILE_KM = 1.609344;

function isoDate(year: number, month: number, day: number): string {
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (month < 1 || month > 12 || probe.getUTCDate() !== day || probe.getUTCMonth() !== month - 1) {
    throw new ForeignFieldError('такого дня нет');
  }
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The date a record may keep: 1900 to tomorrow, as for records entered by hand. */
export function inRange(dt: string, now: number): string {
  const wrong = dateOutOfRange(dt, now);
  if (wrong !== undefined) throw new ForeignFieldError(`дата должна быть ${wrong}`);
  return dt;
}

/** A calendar date written as `yyyy-MM-dd`, optionally followed by a time. */
export function readIsoDate(raw: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(raw.trim());
  if (!match) throw new ForeignFieldError('ожидается дата вида ГГГГ-ММ-ДД');
  return isoDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * Reads dates written in a Java-style numeric pattern such as `M/d/yyyy` or `dd.MM.yyyy`;
 * undefined for a pattern of other letters (month names, eras), which the caller refuses.
 */
export function datePattern(pattern: string, now: number): ((raw: string) => string) | undefined {
  const order: ('y' | 'M' | 'd')[] = [];
  let source = '';
  const tokens = pattern.trim().match(/y+|M+|d+|[^yMd]+/g) ?? [];
  for (const token of tokens) {
    const letter = token[0];
    if (letter === 'y' || letter === 'M' || letter === 'd') {
      if (order.includes(letter) || (letter === 'M' && token.length > 2)) return undefined;
      order.push(letter);
      source += letter === 'y' ? (token.length <= 2 ? '(\\d{2})' : '(\\d{4})') : '(\\d{1,2})';
    } else {
      if (/[a-zA-Z]/.test(token)) return undefined;
      source += token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  if (order.length !== 3) return undefined;
  const regex = new RegExp(`^${source}$`);
  const shortYear = /(^|[^y])yy([^y]|$)/.test(pattern);
  return (raw) => {
    const match = regex.exec(raw.trim());
    if (!match) throw new ForeignFieldError(`ожидается дата вида ${pattern}`);
    const part = (letter: 'y' | 'M' | 'd') => Number(match[order.indexOf(letter) + 1]);
    const year = shortYear ? fullYear(part('y'), part('M'), part('d'), now) : part('y');
    return isoDate(year, part('M'), part('d'));
  };
}

/** A number as these apps write it: "93,600", "$42.00", "120500.0"; thousands commas only before three digits. */
export function readDecimal(raw: string): number | null {
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  // Currency signs and codes around the number go; any digit (a full-width one too) stays, so
  // "Infinity", "NaN" or "１２" are refused rather than read as no number at all.
  const text = trimmed.replace(/^[^\p{N}\-.,]+|[^\p{N}.,]+$/gu, '').replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d{1,3}(,\d{3})+(\.\d+)?$|^\d+(\.\d+)?$|^\.\d+$/.test(text)) throw new ForeignFieldError('ожидается число');
  return Number(text.replace(/,/g, ''));
}

/** An odometer reading in km; miles are converted. Zero and empty mean none. */
export function readOdometer(raw: string, miles = false): number | null {
  const value = readDecimal(raw);
  if (value === null || value === 0) return null;
  const km = Math.round(miles ? value * MILE_KM : value);
  if (km > MAX_DISTANCE) throw new ForeignFieldError(`больше ${MAX_DISTANCE} км`);
  return km;
}

/** A whole number of at least 1 (an interval); zero, empty and negative mean none. */
export function readInterval(raw: string, max: number): number | null {
  const text = raw.trim();
  if (text === '' || /^-/.test(text)) return null;
  const value = readDecimal(text);
  if (value === null || value < 1) return null;
  const whole = Math.round(value);
  if (whole > max) throw new ForeignFieldError(`ожидается число от 1 до ${max}`);
  return whole;
}

/** Whole roubles, kopecks rounded half up; says whether it rounded. */
export function readMoney(raw: string): { price: number | null; rounded: boolean } {
  const value = readDecimal(raw);
  if (value === null) return { price: null, rounded: false };
  const price = Math.round(value);
  if (price > MAX_PRICE) throw new ForeignFieldError(`больше ${MAX_PRICE}`);
  return { price, rounded: price !== value };
}

/** Texts joined for the comment, empty parts left out. */
export function joinComment(parts: readonly string[]): string | null {
  const text = parts.map((part) => part.trim()).filter((part) => part !== '').join(' — ');
  if (text === '') return null;
  if (text.includes('\u0000')) throw new ForeignFieldError('недопустимый символ U+0000');
  if (text.length > MAX_DESCRIPTION_LENGTH) throw new ForeignFieldError(`комментарий длиннее ${MAX_DESCRIPTION_LENGTH} символов`);
  return text;
}

/** A flag as these apps write it: "1", "true", "yes". */
export const isSet = (raw: string): boolean => /^(1|true|yes)$/i.test(raw.trim());
