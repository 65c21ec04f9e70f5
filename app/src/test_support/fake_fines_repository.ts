/*
 * Builds fines with their derived deadlines and discount, and keeps a list of them for tests.
 * Creating and updating both go through `fakeFine`, so the derived fields follow from the input.
 * The list is stored in insertion order and sorted when read.
 */
import type { IFinesRepository } from '../features/fines/data/fines_repository';
import type { FineInput, FineModel } from '../features/fines/data/models/fine_model';
import { FakeRepository } from './fake_repository';

const addDays = (dt: string, days: number) => {
  const [year, month, day] = dt.split('-').map(Number);
  // `Date.UTC` carries extra days into the next month: 2027-01-15 plus 20 is January 35, so
  // 2027-02-04. Building and printing in UTC keeps the local time zone from shifting the day.
  return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, (day ?? 1) + days)).toISOString().slice(0, 10);
};

/** A fine as the server answers it, with its two deadlines: the decision's day plus 20 and 70 days. */
export function fakeFine(overrides: Partial<FineInput> & { fineId?: number } = {}): FineModel {
  const input: FineInput = {
    dt: '2027-01-15',
    amount: 500,
    uin: null,
    description: null,
    discount: true,
    paidDt: null,
    paidAmount: null,
    ...overrides,
  };
  // Half the amount, in kopecks, is amount times 50: 500 gives 25000.
  return {
    ...input,
    fineId: overrides.fineId ?? 1,
    discountUntil: input.discount ? addDays(input.dt, 20) : null,
    discountAmountKop: input.discount ? input.amount * 50 : null,
    payUntil: addDays(input.dt, 70),
  };
}

// Keeps the fines in memory, newest decision first.
export class FakeFinesRepository extends FakeRepository<'getFines' | 'createFine' | 'updateFine' | 'deleteFine'> implements IFinesRepository {
  fines: FineModel[] = [];

  getFines(carId: number): Promise<FineModel[]> {
    // Sorts a copy, leaving `fines` in order; year-first dates compare correctly as text.
    return this.answer('getFines', `getFines ${carId}`, () => [...this.fines].sort((a, b) => b.dt.localeCompare(a.dt)));
  }

  createFine(carId: number, input: FineInput): Promise<void> {
    return this.answer('createFine', `createFine ${carId} ${JSON.stringify(input)}`, () => {
      this.fines = [...this.fines, fakeFine({ ...input, fineId: this.fines.length + 1 })];
    });
  }

  updateFine(fineId: number, input: FineInput): Promise<void> {
    return this.answer('updateFine', `updateFine ${fineId} ${JSON.stringify(input)}`, () => {
      // Rebuilt whole, so a changed `dt` or `discount` moves the deadlines too.
      this.fines = this.fines.map((fine) => (fine.fineId === fineId ? fakeFine({ ...input, fineId }) : fine));
    });
  }

  deleteFine(fineId: number): Promise<void> {
    return this.answer('deleteFine', `deleteFine ${fineId}`, () => {
      this.fines = this.fines.filter((fine) => fine.fineId !== fineId);
    });
  }
}
