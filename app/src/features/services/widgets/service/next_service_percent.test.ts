/** @jest-environment node */
import { nextServicePercent } from './next_service_percent';

// 0.125 gives 12.5, a half that rounds up to 13, while 99.4 stays 99.
test.each([
  [0, 0],
  [0.7, 70],
  [0.125, 13],
  [0.005, 1],
  [0.994, 99],
  [0.995, 100],
  [1, 100],
])('%f driven shows %i%%', (fraction, percent) => {
  expect(nextServicePercent(fraction)).toBe(percent);
});
