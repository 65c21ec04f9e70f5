/*
 * Holds one car's fines and turns each user action into a repository call with the message for its
 * success. The base class supplies the list state and runs the changes; this class tells it how to
 * read and what to change.
 */
import { ListCubit } from '../../core/state/list_cubit';
import type { IFinesRepository } from './data/fines_repository';
import { fineInputOf, type FineInput, type FineModel } from './data/models/fine_model';

// A car's fines; their deadlines are the server's, so every change reads them again.
export class FinesCubit extends ListCubit<FineModel> {
  constructor(
    private readonly _repository: IFinesRepository,
    private readonly _carId: number,
  ) {
    super();
  }

  protected read(): Promise<readonly FineModel[]> {
    return this._repository.getFines(this._carId);
  }

  create(input: FineInput): Promise<boolean> {
    return this.change(() => this._repository.createFine(this._carId, input), 'Штраф добавлен');
  }

  update(fine: FineModel, input: FineInput): Promise<boolean> {
    return this.change(() => this._repository.updateFine(fine.fineId, input), 'Штраф изменён');
  }

  pay(fine: FineModel, paidDt: string, paidAmount: number): Promise<boolean> {
    // An update sends the whole input, so the fine's other fields are copied in and the two
    // payment fields laid over them. fineInputOf leaves out the id and the deadlines.
    return this.change(() => this._repository.updateFine(fine.fineId, { ...fineInputOf(fine), paidDt, paidAmount }), 'Штраф оплачен');
  }

  /** A payment marked by mistake is taken back. */
  unpay(fine: FineModel): Promise<boolean> {
    // Both are cleared together: a fine counts as paid by its date, and an amount left behind
    // would describe no payment.
    return this.change(() => this._repository.updateFine(fine.fineId, { ...fineInputOf(fine), paidDt: null, paidAmount: null }), 'Отметка об оплате снята');
  }

  delete(fine: FineModel): Promise<boolean> {
    return this.change(() => this._repository.deleteFine(fine.fineId), 'Штраф удалён');
  }
}
