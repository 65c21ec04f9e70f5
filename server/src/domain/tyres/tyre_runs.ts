/** A stretch a set was on its car; the current one has no end yet. */
export interface TyreStretch {
  from_dt: string;
  from_odo: number;
  to_dt: string | null;
  to_odo: number | null;
}

export interface TyreRun {
  mounted: boolean;
  /** The km of every stretch, the current one up to the car's mileage. */
  km: number;
  last_mounted_dt: string | null;
  last_mounted_odo: number | null;
}

/** What a set's stretches, newest first, add up to on a car at `carOdo`. */
export function tyreRun(stretches: readonly TyreStretch[], carOdo: number): TyreRun {
  let km = 0;
  for (const stretch of stretches) km += Math.max((stretch.to_odo ?? carOdo) - stretch.from_odo, 0);
  const last = stretches[0];
  return {
    mounted: last !== undefined && last.to_dt === null,
    km,
    last_mounted_dt: last?.from_dt ?? null,
    last_mounted_odo: last?.from_odo ?? null,
  };
}
