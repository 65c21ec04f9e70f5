/*
 * Stands in for the tyres repository in tests, with the sets held in an array. Each method hands
 * the inherited `answer` its own name, a text of the call with its arguments, and a callback that
 * does the work. The callbacks that write put a new array in `sets` instead of changing the old
 * one. `carId` goes only into the call text, so one list serves every car.
 */
import type { ITyresRepository } from '../features/tyres/data/tyres_repository';
import type { MountInput, TyreSetInput, TyreSetModel } from '../features/tyres/data/models/tyre_set_model';
import { FakeRepository } from './fake_repository';

/** A tyre set as the server answers it; name only what the test is about. */
export function fakeTyreSet(overrides: Partial<TyreSetModel> = {}): TyreSetModel {
  return {
    setId: 1,
    name: 'Зимние Nokian',
    season: 'winter',
    studded: false,
    comment: null,
    mounted: false,
    km: 0,
    lastMountedDt: null,
    lastMountedOdo: null,
    history: [],
    ...overrides,
  };
}

// Keeps the sets in memory; a mount ends the mounted set's stretch and counts km up to `carOdo`.
export class FakeTyresRepository
  extends FakeRepository<'getSets' | 'createSet' | 'updateSet' | 'deleteSet' | 'mount'>
  implements ITyresRepository
{
  sets: TyreSetModel[] = [];
  carOdo = 0;

  getSets(carId: number): Promise<TyreSetModel[]> {
    return this.answer('getSets', `getSets ${carId}`, () => [...this.sets]);
  }

  createSet(carId: number, input: TyreSetInput): Promise<void> {
    return this.answer('createSet', `createSet ${carId} ${JSON.stringify(input)}`, () => {
      this.sets = [...this.sets, fakeTyreSet({ ...input, setId: this.sets.length + 1 })];
    });
  }

  updateSet(setId: number, input: TyreSetInput): Promise<void> {
    return this.answer('updateSet', `updateSet ${setId} ${JSON.stringify(input)}`, () => {
      this.sets = this.sets.map((set) => (set.setId === setId ? { ...set, ...input } : set));
    });
  }

  deleteSet(setId: number): Promise<void> {
    return this.answer('deleteSet', `deleteSet ${setId}`, () => {
      this.sets = this.sets.filter((set) => set.setId !== setId);
    });
  }

  mount(setId: number, input: MountInput): Promise<void> {
    return this.answer('mount', `mount ${setId} ${JSON.stringify(input)}`, () => {
      // This runs before the map below, which reads `carOdo` for the km. With `carOdo` at 12000, a
      // mount at 10000 leaves it there and adds 2000 km to the set; a mount at 15000 raises it to
      // 15000 and adds 0.
      this.carOdo = Math.max(this.carOdo, input.odo);
      this.sets = this.sets.map((set) => {
        if (set.setId === setId) {
          // The newest stretch goes first, and its null `toDt` and `toOdo` mark it as still open.
          const history = [{ fromDt: input.dt, fromOdo: input.odo, toDt: null, toOdo: null }, ...set.history];
          return { ...set, mounted: true, lastMountedDt: input.dt, lastMountedOdo: input.odo, history, km: set.km + this.carOdo - input.odo };
        }
        if (!set.mounted) return set;
        // Relies on that order: the head is the open stretch, closed at the new mount's date and
        // odometer. A set given as mounted with an empty history has no head, and its history
        // stays empty.
        const [current, ...earlier] = set.history;
        return { ...set, mounted: false, history: current ? [{ ...current, toDt: input.dt, toOdo: input.odo }, ...earlier] : earlier };
      });
    });
  }
}
