/*
 * Sits between the state holder and the HTTP provider and normalises what the user typed before it
 * is sent. Reads and deletions pass straight through, while both writes go through the same
 * cleaning, so adding and changing store equal values for equal input.
 */
import { blankToNull } from '../../../core/extensions/blank_to_null';
import type { IFinesDataProvider } from './fines_data_provider';
import type { FineInput, FineModel } from './models/fine_model';

export interface IFinesRepository {
  getFines(carId: number): Promise<FineModel[]>;
  createFine(carId: number, input: FineInput): Promise<void>;
  updateFine(fineId: number, input: FineInput): Promise<void>;
  deleteFine(fineId: number): Promise<void>;
}

export class FinesRepository implements IFinesRepository {
  constructor(private readonly _dataProvider: IFinesDataProvider) {}

  getFines(carId: number): Promise<FineModel[]> {
    return this._dataProvider.getFines(carId);
  }

  createFine(carId: number, input: FineInput): Promise<void> {
    return this._dataProvider.createFine(carId, cleaned(input));
  }

  updateFine(fineId: number, input: FineInput): Promise<void> {
    return this._dataProvider.updateFine(fineId, cleaned(input));
  }

  deleteFine(fineId: number): Promise<void> {
    return this._dataProvider.deleteFine(fineId);
  }
}

function cleaned(input: FineInput): FineInput {
  // Removes inner spaces as well: "1881 0177" becomes "18810177". Null and blanks alone both end
  // as null.
  const uin = input.uin?.replace(/\s+/g, '') ?? '';
  return { ...input, uin: uin === '' ? null : uin, description: blankToNull(input.description) };
}
