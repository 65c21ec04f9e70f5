import type { FuelKind } from '../../schemas/fuel.js';

/** How each fuel is shown to a user. */
export const FUEL_NAMES: Record<FuelKind, string> = {
  ai92: 'АИ-92',
  ai95: 'АИ-95',
  ai98: 'АИ-98',
  ai100: 'АИ-100',
  diesel: 'ДТ',
  lpg: 'Газ (пропан)',
  cng: 'Газ (метан)',
  electric: 'Электричество',
  other: 'Другое',
};
