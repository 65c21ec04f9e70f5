/** @jest-environment node */
import { NextODOInformationColorLevel as Level } from '../../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { CarExtraDataModel } from './car_extra_data_model';

describe('calculateLeftODO', () => {
  // The 17000 and 19000 rows pin the double arithmetic: 1 - 0.7 comes out slightly above 0.3 and
  // stays normal, while 1 - 0.9 comes out slightly below 0.1 and is alarm. With a zero interval,
  // 1/0 is Infinity and clamps to 1, -1000/0 clamps to 0, and 0/0 is NaN, which counts as 0.
  test.each([
    // odo, nextOdo, current mileage → fraction, level, km left
    [10000, 10000, 17000, 0.7, Level.normal, 3000],
    [10000, 10000, 17001, 0.7001, Level.warn, 2999],
    [10000, 10000, 18999, 0.8999, Level.warn, 1001],
    [10000, 10000, 19000, 0.9, Level.alarm, 1000],
    [10000, 10000, 20000, 1.0, Level.alarm, 0],
    [10000, 10000, 21000, 1.0, Level.alarm, 0],
    [10000, 10000, 9000, 0.0, Level.normal, 11000],
    [10000, 0, 10001, 1.0, Level.alarm, 0],
    [10000, 0, 9000, 0.0, Level.normal, 1000],
    [10000, 0, 10000, 0.0, Level.normal, 0],
  ])('O=%i N=%i M=%i → %f %s %i km', (odo, nextOdo, current, fraction, level, kmLeft) => {
    const info = new CarExtraDataModel(odo, nextOdo, 'Масло').calculateLeftODO(current);
    // The fraction is a quotient of doubles, so it is matched to ten decimals; level and
    // kilometres must match exactly.
    expect(info.passedFraction).toBeCloseTo(fraction, 10);
    expect(info.colorLevel).toBe(level);
    expect(info.kmLeft).toBe(kmLeft);
  });

  test('levels carry their thresholds and colours', () => {
    expect(Level.values.map((l) => [l.name, l.threshold, l.color, l.cssColor])).toEqual([
      ['normal', 1.0, 0xffc8e6c9, '#C8E6C9'],
      ['warn', 0.3, 0xffffcc80, '#FFCC80'],
      ['alarm', 0.1, 0xffffab91, '#FFAB91'],
    ]);
  });
});
