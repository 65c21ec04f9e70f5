/*
 * Checks the consumption and price calculations directly, with no server or database. Small logs
 * built by fill() go into consumptionById, and the map it returns is compared with hand-computed
 * values. The rounding tests call the two arithmetic functions on their own, at the points where a
 * result tips from one value to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { consumptionById, litresPer100Km, pricePerLitreKop, type ChainFillUp } from '../src/domain/fuel/consumption.js';

/** A fill-up of `litres` at `odo`; full unless said otherwise, tank 1. */
function fill(id: number, odo: number, litres: number, more: Partial<ChainFillUp> = {}): ChainFillUp {
  // Litres become millilitres here, and the overrides come last, so a case can also set volume_ml
  // itself when it needs a finer amount.
  return { id, dt: '2024-01-01', odo, volume_ml: litres * 1000, full: true, missed: false, tank: 1, ...more };
}

describe('consumption by the full-to-full rule', () => {
  const partial = { full: false };
  // Expected values follow the order of the log as written, not the order of mileage. For the
  // partials case, the last fill-up collects 10 + 5 + 25 = 40 l over 500 km, which is 8; the 40 l
  // at the start only fill the tank and aren't counted.
  const cases: { name: string; log: ChainFillUp[]; expected: (number | null)[] }[] = [
    { name: 'the first full fill-up tells nothing', log: [fill(1, 1000, 40)], expected: [null] },
    { name: 'full to full', log: [fill(1, 1000, 40), fill(2, 1500, 40)], expected: [null, 8] },
    {
      name: 'partials between count into the next full one and get null themselves',
      log: [fill(1, 1000, 40), fill(2, 1200, 10, partial), fill(3, 1300, 5, partial), fill(4, 1500, 25)],
      expected: [null, null, null, 8],
    },
    {
      name: 'partials before the first full fill-up are not counted',
      log: [fill(1, 900, 30, partial), fill(2, 1000, 40), fill(3, 1500, 35)],
      expected: [null, null, 7],
    },
    {
      name: 'a missed fill-up breaks the segment it lies in, the next one counts again',
      log: [fill(1, 1000, 40), fill(2, 1500, 40, { missed: true }), fill(3, 2000, 30)],
      expected: [null, null, 6],
    },
    {
      name: 'a missed flag on a partial fill-up breaks the segment up to the next full one',
      log: [fill(1, 1000, 40), fill(2, 1200, 10, { full: false, missed: true }), fill(3, 1500, 30), fill(4, 2000, 40)],
      expected: [null, null, null, 8],
    },
    {
      name: 'two tanks keep chains of their own',
      log: [fill(1, 1000, 40), fill(2, 1100, 30, { tank: 2 }), fill(3, 1500, 40), fill(4, 1600, 50, { tank: 2 })],
      expected: [null, null, 8, 10],
    },
    {
      name: 'equal mileage gives null, and the later one starts the next segment',
      log: [fill(1, 1000, 40), fill(2, 1000, 5), fill(3, 1500, 35)],
      expected: [null, null, 7],
    },
    {
      name: 'the order is by mileage, not by the order given or the id',
      log: [fill(3, 1500, 40), fill(1, 1000, 40)],
      expected: [8, null],
    },
    {
      name: 'among equal mileage the date orders',
      log: [fill(2, 1000, 5, { dt: '2024-01-01' }), fill(1, 1000, 40, { dt: '2024-01-02' }), fill(3, 1500, 40)],
      expected: [null, null, 8],
    },
    {
      name: 'two decimals, rounded half up',
      log: [fill(1, 1000, 40), { ...fill(2, 1800, 0), volume_ml: 62_540 }],
      expected: [null, 7.82],
    },
  ];
  for (const { name, log, expected } of cases) {
    it(name, () => {
      const values = consumptionById(log);
      // Looking values up by id ties a result to its fill-up whatever order the map has. Strict
      // comparison tells undefined from null, so a fill-up absent from the map fails instead of
      // passing as one without consumption.
      assert.deepEqual(log.map((fillUp) => values.get(fillUp.id)), expected);
    });
  }

  // Full, the middle fill-up splits the log into 40 l and 30 l over 500 km each. As a partial it
  // passes its litres on, so 70 l over 1 000 km is 7. Deleted, its 40 l vanish and 30 l over the
  // same 1 000 km is 3.
  it('an edit or a deletion in the middle of a chain changes the segments around it', () => {
    const log = [fill(1, 1000, 40), fill(2, 1500, 40), fill(3, 2000, 30)];
    assert.deepEqual([...consumptionById(log).values()], [null, 8, 6]);
    // The middle one made partial: its litres go into the next segment, over both stretches.
    const partialMiddle = [log[0], { ...log[1], full: false }, log[2]];
    assert.deepEqual([...consumptionById(partialMiddle).values()], [null, null, 7]);
    // The middle one deleted: the same.
    assert.deepEqual([...consumptionById([log[0], log[2]]).values()], [null, 3]);
  });
});

describe('rounding', () => {
  it('rounds litres per 100 km and the price per litre half up, in whole numbers', () => {
    // 7 825 ml over 100 km is 7.825, an exact half in the third decimal that must go up; one
    // millilitre less goes down. Floating-point division could land just below such a half and
    // round it the wrong way.
    assert.equal(litresPer100Km(7_825, 100), 7.83);
    assert.equal(litresPer100Km(7_824, 100), 7.82);
    // No distance gives null instead of a division by zero.
    assert.equal(litresPer100Km(1, 0), null);
    // 2 500,00 ₽ for 45,5 l is 54,945… ₽/l.
    assert.equal(pricePerLitreKop(250_000, 45_500), 5495);
    // One kopeck for 2 l is exactly half a kopeck per litre and rounds up to 1; a single
    // millilitre more drops it below the half, to 0.
    assert.equal(pricePerLitreKop(1, 2_000), 1);
    assert.equal(pricePerLitreKop(1, 2_001), 0);
    // The largest cost for the smallest volume gives a result far beyond 32 bits, though still an
    // exact integer in a JavaScript number.
    assert.equal(pricePerLitreKop(100_000_000, 1), 100_000_000_000);
  });
});
