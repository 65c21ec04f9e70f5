/*
 * Adds the app's own rules between the cubits and the data provider: the mounted set leads the
 * list, and typed text is tidied before it is sent. Reads are regrouped once the provider has
 * answered. Creating and updating share one cleaning step, while deleting and mounting are handed
 * on unchanged.
 */
import { blankToNull } from '../../../core/extensions/blank_to_null';
import type { ITyresDataProvider } from './tyres_data_provider';
import type { MountInput, TyreSetInput, TyreSetModel } from './models/tyre_set_model';

export interface ITyresRepository {
  /** The mounted set first, then the others as the server orders them. */
  getSets(carId: number): Promise<TyreSetModel[]>;
  createSet(carId: number, input: TyreSetInput): Promise<void>;
  updateSet(setId: number, input: TyreSetInput): Promise<void>;
  deleteSet(setId: number): Promise<void>;
  /** Takes the car's current set off at the same day and mileage. */
  mount(setId: number, input: MountInput): Promise<void>;
}

export class TyresRepository implements ITyresRepository {
  constructor(private readonly _dataProvider: ITyresDataProvider) {}

  async getSets(carId: number): Promise<TyreSetModel[]> {
    const sets = await this._dataProvider.getSets(carId);
    // Two filters over the same list keep the server's order inside each group.
    return [...sets.filter((set) => set.mounted), ...sets.filter((set) => !set.mounted)];
  }

  createSet(carId: number, input: TyreSetInput): Promise<void> {
    return this._dataProvider.createSet(carId, cleaned(input));
  }

  updateSet(setId: number, input: TyreSetInput): Promise<void> {
    return this._dataProvider.updateSet(setId, cleaned(input));
  }

  deleteSet(setId: number): Promise<void> {
    return this._dataProvider.deleteSet(setId);
  }

  mount(setId: number, input: MountInput): Promise<void> {
    return this._dataProvider.mount(setId, input);
  }
}

/**
 * Works on a copy, so the caller's object keeps the text as typed. The name is trimmed but not
 * checked here; the form refuses an empty one before it gets this far.
 */
function cleaned(input: TyreSetInput): TyreSetInput {
  return { ...input, name: input.name.trim(), comment: blankToNull(input.comment) };
}
