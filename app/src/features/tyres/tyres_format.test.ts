/** @jest-environment node */
import { fakeTyreSet } from '../../test_support/fake_tyres_repository';
import { mountOdo } from './tyres_format';

/**
 * A null toOdo makes an open stretch, which then has no end day either.
 */
const stretch = (fromOdo: number, toOdo: number | null) => ({ fromDt: '2026-04-20', fromOdo, toDt: toOdo === null ? null : '2026-11-01', toOdo });

describe('where a new mount starts', () => {
  // A row holds a title, the car's mileage, partial sets and the mileage expected. In the third,
  // the closed stretch's 60000 beats 52000; in the last, toOdo is null, so lastMountedOdo with its
  // 61000 counts instead.
  test.each<[string, number, Parameters<typeof fakeTyreSet>[0][], number]>([
    ['no sets: the car mileage', 52000, [], 52000],
    ['the car ahead of every change of tyres', 52000, [{ history: [stretch(30000, 35400)], lastMountedOdo: 30000 }], 52000],
    ['a set taken off beyond the mileage the screen was opened with', 52000, [{ history: [stretch(45000, 60000)], lastMountedOdo: 45000 }], 60000],
    ['the mounted set put on beyond it', 52000, [{ mounted: true, history: [stretch(61000, null)], lastMountedOdo: 61000 }], 61000],
  ])('%s', (_, carOdo, sets, odo) => {
    expect(mountOdo(carOdo, sets.map((set) => fakeTyreSet(set)))).toBe(odo);
  });
});
