import type { NextODOInformationColorLevel } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';

/** The most urgent `max` of the lines, the most urgent first; lines of one level keep their order. */
export function mostUrgentFirst<T>(lines: readonly T[], levelOf: (line: T) => NextODOInformationColorLevel, max: number): T[] {
  // Array sort is stable, so the order given breaks ties.
  return [...lines].sort((a, b) => levelOf(b).rank - levelOf(a).rank).slice(0, max);
}
