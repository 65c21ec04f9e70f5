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
  const from = `С ${yMMMMd(localDay(stretch.dt))}`;
  return stretch.untilDt === null ? `${from}, на авто сейчас` : `${from} по ${yMMMMd(localDay(stretch.untilDt))}`;
}

/** "10 000 – 15 400 км: 5 400 км". */
export function stretchKm(stretch: TyreStretchModel): string {
  const range = stretch.untilOdo === null ? `от ${km(stretch.odo)}` : `${format(stretch.odo)} – ${km(stretch.untilOdo)}`;
  return `${range}: ${km(stretch.km)}`;
}
