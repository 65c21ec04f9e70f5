import type { FillUpModel } from './data/models/fill_up_model';
import type { FuelKind } from './data/models/fuel_kind';

export interface NewFillUpDefaults {
  readonly odo: number;
  readonly fuel: FuelKind;
  readonly pricePerLitreKop: number | null;
}

/**
 * At the pump the mileage is the car's, and the fuel and its price are most likely the last ones.
 * The car may have been read before the last fill-ups raised its mileage: the highest one counts.
 */
export function newFillUpDefaults(fillUps: readonly FillUpModel[], carMileage: number): NewFillUpDefaults {
  const last = fillUps[0];
  const odo = Math.max(carMileage, ...fillUps.map((fillUp) => fillUp.odo));
  return { odo, fuel: last?.fuel ?? 'ai95', pricePerLitreKop: last?.pricePerLitreKop ?? null };
}
