/** What the consumption rule reads of a fill-up. */
export interface ChainFillUp {
  id: number;
  dt: string;
  odo: number;
  volume_ml: number;
  full: boolean;
  missed: boolean;
  tank: number;
}

/** A stretch between two full fill-ups of one tank that tells a consumption. */
export interface Segment {
  /** The full fill-up that ends it. */
  endId: number;
  tank: number;
  km: number;
  volume_ml: number;
}

/** Mileage, then date, then id: the order fill-ups were made in. */
export function chainOrder(a: ChainFillUp, b: ChainFillUp): number {
  return a.odo - b.odo || (a.dt < b.dt ? -1 : a.dt > b.dt ? 1 : 0) || a.id - b.id;
}

/**
 * The full-to-full rule, per tank: a full fill-up F after the previous full fill-up P of its tank
 * ends a segment of every litre filled after P up to and including F, over F.odo − P.odo km,
 * when F is farther than P and no fill-up after P up to F says one before it was missed.
 * Partial fill-ups end none and count into the next full one.
 */
export function segments(fillUps: readonly ChainFillUp[]): Segment[] {
  const found: Segment[] = [];
  const tanks = new Map<number, { from: ChainFillUp | undefined; volume: number; missed: boolean }>();
  for (const fillUp of [...fillUps].sort(chainOrder)) {
    const chain = tanks.get(fillUp.tank) ?? { from: undefined, volume: 0, missed: false };
    chain.volume += fillUp.volume_ml;
    chain.missed ||= fillUp.missed;
    if (fillUp.full) {
      if (chain.from !== undefined && fillUp.odo > chain.from.odo && !chain.missed) {
        found.push({ endId: fillUp.id, tank: fillUp.tank, km: fillUp.odo - chain.from.odo, volume_ml: chain.volume });
      }
      chain.from = fillUp;
      chain.volume = 0;
      chain.missed = false;
    }
    tanks.set(fillUp.tank, chain);
  }
  return found;
}

/** Litres per 100 km with two decimals, rounded half up; null over no kilometres. */
export function litresPer100Km(volumeMl: number, km: number): number | null {
  if (km <= 0) return null;
  // ml / 10 / km is l/100km; in hundredths that is ml * 10 / km, rounded half up in integers.
  return Math.floor((volumeMl * 20 + km) / (2 * km)) / 100;
}

/** Each fill-up's consumption by id: a number for the end of a segment, null for every other. */
export function consumptionById(fillUps: readonly ChainFillUp[]): Map<number, number | null> {
  const values = new Map<number, number | null>(fillUps.map((fillUp) => [fillUp.id, null]));
  for (const segment of segments(fillUps)) values.set(segment.endId, litresPer100Km(segment.volume_ml, segment.km));
  return values;
}

/** Kopecks a litre, rounded half up. */
export function pricePerLitreKop(costKop: number, volumeMl: number): number {
  return Math.floor((costKop * 2000 + volumeMl) / (2 * volumeMl));
}
