/*
 * Runs the cubit against an in-memory repository and checks the order of the states it emits when
 * a log loads, a fill-up is added, and either the write or a read fails. A test loads first and
 * starts recording afterwards, so a recorded list holds only the states of the action that
 * follows. The repository's failure fields are set between those steps to choose which call
 * throws. The last test checks the starting values of a new form and needs no cubit.
 */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import type { FuelLog, IFuelRepository } from './data/fuel_repository';
import type { FillUpInput, FillUpModel } from './data/models/fill_up_model';
import { FuelCubit } from './fuel_cubit';
import type { FuelState } from './fuel_state';
import { newFillUpDefaults } from './new_fill_up_defaults';

const input: FillUpInput = { dt: '2027-01-03', odo: 1000, volumeMl: 40000, costKop: 220000, full: true, missed: false, fuel: 'diesel', tank: 1, comment: null };
/**
 * The price is fixed at what the input's own figures give, 220000 kopecks for 40 litres being 5500
 * a litre. Only the mileage, id and consumption vary.
 */
const made = (fuelId: number, odo: number, lPer100km: number | null = null): FillUpModel => ({ ...input, odo, fuelId, pricePerLitreKop: 5500, lPer100km });

class FakeFuelRepository implements IFuelRepository {
  log: FuelLog = { fillUps: [], stats: [] };
  failCreate: Error | null = null;
  failGet: Error | null = null;
  created: FillUpInput[] = [];

  async getLog(): Promise<FuelLog> {
    if (this.failGet) throw this.failGet;
    return this.log;
  }
  /**
   * A refusal throws before anything is recorded, so the created list and the log stay untouched.
   * Ids start at 11, clear of the 1 and 2 used by the tests, and the new row goes first. The 7.5
   * is not part of the input, so seeing it in a state shows that the log was read again.
   */
  async createFillUp(_carId: number, fillUp: FillUpInput): Promise<FillUpModel> {
    if (this.failCreate) throw this.failCreate;
    this.created.push(fillUp);
    const saved = made(this.created.length + 10, fillUp.odo, 7.5);
    this.log = { ...this.log, fillUps: [saved, ...this.log.fillUps] };
    return saved;
  }
  updateFillUp = jest.fn(async () => undefined);
  deleteFillUp = jest.fn(async () => undefined);
}

function record(cubit: FuelCubit): FuelState[] {
  const states: FuelState[] = [];
  cubit.subscribe((state) => void states.push(state));
  return states;
}

const refusal = () => new AppNetworkException('validation', 'Пробег меньше, чем был');

describe('the fuel log', () => {
  test('loads, then a new fill-up closes the form and the log is read again with its consumption', async () => {
    const repository = new FakeFuelRepository();
    repository.log = { fillUps: [made(1, 500)], stats: [] };
    const cubit = new FuelCubit(repository, 3);
    await cubit.load();
    const states = record(cubit);
    await cubit.add(input);
    // The first state is the old log with saving on, the event comes before the second read, and
    // the last state carries the fresh log.
    expect(states.map((state) => state.kind)).toEqual(['loaded', 'fillUpSaved', 'loaded']);
    expect(states[0]).toMatchObject({ value: { saving: true } });
    expect(states[2]).toMatchObject({ value: { saving: false, fillUps: [{ odo: 1000, lPer100km: 7.5 }, { odo: 500 }] } });
  });

  test('a refused fill-up keeps the form open with the reason, and the log as it was', async () => {
    const repository = new FakeFuelRepository();
    repository.log = { fillUps: [made(1, 500)], stats: [] };
    const cubit = new FuelCubit(repository, 3);
    await cubit.load();
    repository.failCreate = refusal();
    const states = record(cubit);
    await cubit.add(input);
    // Saving is switched off by the second state before the failure is told, and no read follows a
    // refused write.
    expect(states.map((state) => state.kind)).toEqual(['loaded', 'loaded', 'actionFailed']);
    expect(states[1]).toMatchObject({ value: { saving: false, fillUps: [{ fuelId: 1 }] } });
    expect(states.some((state) => state.kind === 'fillUpSaved')).toBe(false);
  });

  test('a fill-up taken whose log then fails to load is still reported saved', async () => {
    const repository = new FakeFuelRepository();
    const cubit = new FuelCubit(repository, 3);
    await cubit.load();
    // Set after the first load, so only the read that follows the write fails.
    repository.failGet = new Error('сеть');
    const states = record(cubit);
    await cubit.add(input);
    expect(states.map((state) => state.kind)).toEqual(['loaded', 'fillUpSaved', 'loaded', 'actionFailed']);
    expect(repository.created).toHaveLength(1);
  });

  test('a log that cannot be read shows why', async () => {
    const repository = new FakeFuelRepository();
    repository.failGet = refusal();
    const cubit = new FuelCubit(repository, 3);
    await cubit.load();
    // Nothing was on screen yet, so the error becomes the screen's state and not a passing event.
    expect(cubit.state).toEqual({ kind: 'failed', failure: { message: expect.stringContaining('Пробег') } });
  });

  test('a new fill-up starts at the car mileage with the last fuel and price', () => {
    // Fuel and price come from the first row, the newest, while the car's 1200 wins over that
    // row's 900.
    expect(newFillUpDefaults([{ ...made(2, 900), fuel: 'lpg', pricePerLitreKop: 2890 }, made(1, 500)], 1200)).toEqual({ odo: 1200, fuel: 'lpg', pricePerLitreKop: 2890 });
    expect(newFillUpDefaults([], 1200)).toEqual({ odo: 1200, fuel: 'ai95', pricePerLitreKop: null });
    // A car read before the last fill-ups raised its mileage.
    expect(newFillUpDefaults([made(2, 1500), made(1, 1300)], 1200).odo).toBe(1500);
  });
});
