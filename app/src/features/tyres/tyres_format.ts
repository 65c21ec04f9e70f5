import { format, yMMMMd } from '../../core/extensions/number_format_extension';
import { localDay } from '../../core/extensions/typed_day';
import { seasonName } from './data/models/tyre_season';
import type { TyreSetModel, TyreStretchModel } from './data/models/tyre_set_model';

export const km = (value: number) => `${format(value)} км`;

/** "Зимние, шипованные". */
export function seasonLine(set: TyreSetModel): string {
  return set.studded ? `${seasonName(set.season)}, шипованные` : seasonName(set.season);
}

export function mountedLine(set: TyreSetModel): string {
  if (set.lastMountedDt === null) return 'Ещё не устанавливался';
  return `${set.mounted ? 'Установлен' : 'Последний раз установлен'} ${yMMMMd(localDay(set.lastMountedDt))}`;
}

/** "С 1 ноября 2026 г. по 15 апреля 2027 г.", the current one "С 1 ноября 2026 г., на авто сейчас". */
export function stretchLine(stretch: TyreStretchModel): string {
  const from = `С ${yMMMMd(localDay(stretch.fromDt))}`;
  return stretch.toDt === null ? `${from}, на авто сейчас` : `${from} по ${yMMMMd(localDay(stretch.toDt))}`;
}

/**
 * Each stretch's mileage and km, newest first: "10 000 – 15 400 км: 5 400 км". The current
 * stretch runs to the car's mileage, which the server counted into the set's total.
 */
export function stretchFigures(set: TyreSetModel): string[] {
  const closed = set.history.reduce((sum, each) => sum + (each.toOdo === null ? 0 : Math.max(each.toOdo - each.fromOdo, 0)), 0);
  return set.history.map((stretch) => {
    if (stretch.toOdo === null) return `от ${km(stretch.fromOdo)}: ${km(Math.max(set.km - closed, 0))}`;
    return `${format(stretch.fromOdo)} – ${km(stretch.toOdo)}: ${km(Math.max(stretch.toOdo - stretch.fromOdo, 0))}`;
  });
}

/** Where a new mount starts: the highest mileage known, the car's or a set's last mount. */
export function mountOdo(carOdo: number, sets: readonly TyreSetModel[]): number {
  return Math.max(carOdo, ...sets.map((set) => set.history[0]?.toOdo ?? set.lastMountedOdo ?? 0));
}
