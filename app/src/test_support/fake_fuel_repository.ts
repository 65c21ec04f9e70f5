/*
 * Keeps one fill-up list that answers for whatever car is asked about; the car id shows up just in
 * the recorded call. A server read returns a copy of that list with empty `stats`, while a kept
 * read takes the separate `kept` log, which creating, updating and deleting leave untouched.
 */
import type { ReadSource } from '../core/offline/kept_then_fresh';
import type { FuelLog, IFuelRepository } from '../features/fuel/data/fuel_repository';
import type { FillUpInput, FillUpModel } from '../features/fuel/data/models/fill_up_model';
import { FakeRepository } from './fake_repository';

// Keeps the fill-ups in memory, newest first; a full fill-up after another gets `consumption`.
export class FakeFuelRepository extends FakeRepository<'getLog' | 'createFillUp' | 'updateFillUp' | 'deleteFillUp'> implements IFuelRepository {
  fillUps: FillUpModel[] = [];
  consumption = 7.8;
  /** The log kept on the device; none unless set. */
  kept: FuelLog | null = null;

  getLog(carId: number, source: ReadSource = 'server'): Promise<FuelLog> {
    if (source === 'kept') return this.keptCopy(this.kept, `the fuel log of ${carId}`);
    return this.answer('getLog', `getLog ${carId}`, () => ({ fillUps: [...this.fillUps], stats: [] }));
  }

  createFillUp(carId: number, input: FillUpInput): Promise<FillUpModel> {
    return this.answer('createFillUp', `createFillUp ${carId} ${JSON.stringify(input)}`, () => {
      // The price is kopecks per litre from kopecks and millilitres: 250000 for 40000 ml gives
      // 6250. The list is checked before the new fill-up joins it, so the first one gets null
      // consumption even when full.
      const made: FillUpModel = {
        ...input,
        fuelId: this.fillUps.length + 1,
        pricePerLitreKop: Math.round((input.costKop * 1000) / input.volumeMl),
        lPer100km: input.full && this.fillUps.length > 0 ? this.consumption : null,
      };
      this.fillUps = [made, ...this.fillUps];
      return made;
    });
  }

  updateFillUp(fuelId: number, input: FillUpInput): Promise<void> {
    return this.answer('updateFillUp', `updateFillUp ${fuelId} ${JSON.stringify(input)}`, () => {
      // The price is derived from cost and volume, so it is worked out again here.
      this.fillUps = this.fillUps.map((fillUp) =>
        fillUp.fuelId === fuelId ? { ...fillUp, ...input, pricePerLitreKop: Math.round((input.costKop * 1000) / input.volumeMl) } : fillUp,
      );
    });
  }

  deleteFillUp(fuelId: number): Promise<void> {
    return this.answer('deleteFillUp', `deleteFillUp ${fuelId}`, () => {
      this.fillUps = this.fillUps.filter((fillUp) => fillUp.fuelId !== fuelId);
    });
  }
}
