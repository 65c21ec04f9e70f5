import { blankToNull } from '../../../core/extensions/blank_to_null';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { IFuelDataProvider } from './fuel_data_provider';
import type { FillUpInput, FillUpModel } from './models/fill_up_model';
import type { TankStatsModel } from './models/fuel_stats_model';

export interface FuelLog {
  /** Newest first, as the server orders them. */
  readonly fillUps: readonly FillUpModel[];
  readonly stats: readonly TankStatsModel[];
}

export interface IFuelRepository {
  /** The log from `source`: the server unless told (the device's copy alone for `kept`). */
  getLog(carId: number, source?: ReadSource): Promise<FuelLog>;
  createFillUp(carId: number, input: FillUpInput): Promise<FillUpModel>;
  updateFillUp(fuelId: number, input: FillUpInput): Promise<void>;
  deleteFillUp(fuelId: number): Promise<void>;
}

export class FuelRepository implements IFuelRepository {
  constructor(private readonly _dataProvider: IFuelDataProvider) {}

  async getLog(carId: number, source: ReadSource = 'server'): Promise<FuelLog> {
    const [fillUps, stats] = await Promise.all([this._dataProvider.getFillUps(carId, source), this._dataProvider.getStats(carId, source)]);
    return { fillUps, stats };
  }

  createFillUp(carId: number, input: FillUpInput): Promise<FillUpModel> {
    return this._dataProvider.createFillUp(carId, { ...input, comment: blankToNull(input.comment) });
  }

  updateFillUp(fuelId: number, input: FillUpInput): Promise<void> {
    return this._dataProvider.updateFillUp(fuelId, { ...input, comment: blankToNull(input.comment) });
  }

  deleteFillUp(fuelId: number): Promise<void> {
    return this._dataProvider.deleteFillUp(fuelId);
  }
}
