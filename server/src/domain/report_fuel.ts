import type { FuelStatsView } from '../schemas/fuel.js';
import { kilometres, litresPer100Km } from './report_formats.js';

/** A line of the report's figures: its label and its value. */
export interface ReportFact {
  label: string;
  value: string;
}

/**
 * The car's average consumption and the kilometres it was measured over, per tank that tells
 * one, from the log's own figures. Tanks are named only when the car has used two.
 */
export function fuelFacts(stats: FuelStatsView): ReportFact[] {
  const titled = stats.tanks.length > 1;
  return stats.tanks.flatMap(({ tank, avg_l_per_100km: average, km }) =>
    average === null
      ? []
      : [
          {
            label: titled ? `Средний расход, ${tank === 2 ? 'второй бак (ГБО)' : 'основной бак'}` : 'Средний расход',
            value: `${litresPer100Km(average)} на ${kilometres(km)}`,
          },
        ],
  );
}
