import { MAX_COST_KOP, MAX_FUEL_COMMENT_LENGTH, MAX_VOLUME_ML, type FillUpBody, type FuelKind } from '../../schemas/fuel.js';
import { ForeignFieldError, readDecimal, readOdometer } from './foreign_values.js';

const US_GALLON_ML = 3785.411784;

/** A fill-up's mileage in km: unlike a record's, it may not be left out. */
export function fillUpOdometer(raw: string, miles = false): number {
  const odo = readOdometer(raw, miles);
  if (odo === null) throw new ForeignFieldError('пробег не указан');
  return odo;
}

/** Litres (or US gallons) as millilitres, at least one. */
export function readVolumeMl(raw: string, gallons = false): number {
  const value = readDecimal(raw);
  const ml = value === null ? 0 : Math.round(value * (gallons ? US_GALLON_ML : 1000));
  if (ml < 1) throw new ForeignFieldError('объём не указан');
  if (ml > MAX_VOLUME_ML) throw new ForeignFieldError(`больше ${MAX_VOLUME_ML / 1000} л`);
  return ml;
}

/** A sum in kopecks; empty is nothing paid. */
export function readCostKop(raw: string): number {
  const value = readDecimal(raw);
  const kop = value === null ? 0 : Math.round(value * 100);
  if (kop > MAX_COST_KOP) throw new ForeignFieldError(`больше ${MAX_COST_KOP / 100}`);
  return kop;
}

/** A fill-up's comment, or null when there is none. */
export function fillUpComment(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  if (text.includes('\u0000')) throw new ForeignFieldError('недопустимый символ U+0000');
  if (text.length > MAX_FUEL_COMMENT_LENGTH) throw new ForeignFieldError(`комментарий длиннее ${MAX_FUEL_COMMENT_LENGTH} символов`);
  return text;
}

/** The tank a file names: 2 for the second, the first otherwise. */
export const readTank = (raw: string): 1 | 2 => (raw.trim() === '2' ? 2 : 1);

/** A fill-up as stored; the fuel is `other` where the file does not say it. */
export const fillUp = (fields: Omit<FillUpBody, 'fuel'> & { fuel?: FuelKind }): FillUpBody => ({ ...fields, fuel: fields.fuel ?? 'other' });
