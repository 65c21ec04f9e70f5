/*
 * Keeps one car's tyre sets for the screen and carries out the changes made there. Each change
 * hands a repository call and a success message to the inherited change method and passes its
 * boolean on, which the forms use to decide whether to close.
 */
import { ListCubit } from '../../core/state/list_cubit';
import type { ITyresRepository } from './data/tyres_repository';
import type { MountInput, TyreSetInput, TyreSetModel } from './data/models/tyre_set_model';

// A car's tyre sets; the kilometres each has run are the server's, so every change reads them again.
export class TyresCubit extends ListCubit<TyreSetModel> {
  constructor(
    private readonly _repository: ITyresRepository,
    private readonly _carId: number,
  ) {
    super();
  }

  protected read(): Promise<readonly TyreSetModel[]> {
    return this._repository.getSets(this._carId);
  }

  create(input: TyreSetInput): Promise<boolean> {
    // The call is wrapped in a function, so it starts when change runs it and not before.
    return this.change(() => this._repository.createSet(this._carId, input), 'Комплект добавлен');
  }

  update(set: TyreSetModel, input: TyreSetInput): Promise<boolean> {
    return this.change(() => this._repository.updateSet(set.setId, input), 'Комплект изменён');
  }

  delete(set: TyreSetModel): Promise<boolean> {
    return this.change(() => this._repository.deleteSet(set.setId), 'Комплект удалён');
  }

  mount(set: TyreSetModel, input: MountInput): Promise<boolean> {
    return this.change(() => this._repository.mount(set.setId, input), `Установлен комплект «${set.name}»`);
  }
}
