/**
 * Tyre seasons as data: this one list yields the type, the runtime check and the keys that the
 * display names must cover.
 */
export const TYRE_SEASONS = ['winter', 'summer', 'all_season'] as const;
export type TyreSeason = (typeof TYRE_SEASONS)[number];

const NAMES: Record<TyreSeason, string> = {
  winter: 'Зимние',
  summer: 'Летние',
  all_season: 'Всесезонные',
};

export function seasonName(season: TyreSeason): string {
  return NAMES[season];
}

export function isTyreSeason(value: string): value is TyreSeason {
  return (TYRE_SEASONS as readonly string[]).includes(value);
}
