import { Cubit } from '../../core/state/cubit';
import type { CrashReporter } from '../../platform/crash_reporter';
import type { ICarsRepository } from '../cars/data/cars_repository';
import type { CarModel } from '../cars/data/models/car_model';
import { dayText, localDay } from './data/models/service_date';
import type { ReceiptNumbers } from '../receipts/receipt_code';
import { dayOfReceipt } from '../receipts/receipt_json';
import type { ServiceModel } from './data/models/service_model';
import type { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './data/models/service_request_models';
import type { IServicesRepository } from './data/services_repository';
import type { BookChanges } from '../../core/offline/book_changes';
import { loadKeptThenFresh, type ReadSource } from '../../core/offline/kept_then_fresh';
import { nextServiceInformationOf, serviceRows, sortServices } from './service_list';
import {
  ServiceCarODOAutoUpdateState,
  ServiceCreateSuccessState,
  ServiceDeleteSuccessState,
  ServiceMessageState,
  ServicesLoadingState,
  ServicesReadyState,
  ServicesShowListState,
  ServicesState,
  ServiceUpdateSuccessState,
} from './services_state';
import type { GroupModel } from '../groups/data/models/group_model';

function sameRecords(shown: readonly ServiceModel[], answered: readonly ServiceModel[]): boolean {
  return shown.length === answered.length && shown.every((record, index) => {
    const other = answered[index];
    return other !== undefined && record.equals(other);
  });
}

/** A new record raises the car's mileage only by less than this. */
const MAX_AUTO_RAISE_KM = 10000;

// The records of one car in the selected group, shown from the kept copy at once and then as
// the server answers. Answers that arrive for a group that is no longer selected are dropped
// (a change is still reported done), so the list shown always belongs to the group last chosen.
export class ServicesCubit extends Cubit<ServicesState> {
  // The holder's own list: never emitted, each emission gets rows of a sorted copy.
  private _services: ServiceModel[] = [];
  private _groupId: number | null = null;
  private _loadFailure: unknown = null;
  // Which group's records `_services` holds, and a count of the lists loaded into it,
  // so that an answer can tell whether the list it was made for is still the one shown.
  private _listGroupId: number | null = null;
  private _listVersion = 0;
  // The group choice whose records are being loaded (its kept copy may be shown meanwhile),
  // and the records created in the selected group meanwhile (the load may have been
  // answered without them).
  private _choice = 0;
  private _loading: number | null = null;
  private _createdWhileLoading: ServiceModel[] = [];
  // Mileage raises run one after another, each against the car as the last one left it.
  private _raises: Promise<void> = Promise.resolve();

  private readonly _stopWatching: () => void;

  constructor(
    private readonly _carsRepository: ICarsRepository,
    private _car: CarModel,
    private readonly _servicesRepository: IServicesRepository,
    private readonly _crashReporter: CrashReporter,
    private readonly _bookChanges: BookChanges | null = null,
  ) {
    super(new ServicesReadyState());
    // A change sent, numbered or refused (and so undone), or the server back after kept data was
    // shown: the list is read again, as the server now has it.
    this._stopWatching = _bookChanges?.subscribe(() => void this._reload()) ?? (() => undefined);
  }

  override close(): Promise<void> {
    this._stopWatching();
    return super.close();
  }

  get car(): CarModel {
    return this._car;
  }

  /** The day of a record held here that was made from this receipt, or null. */
  receiptDay(receipt: ReceiptNumbers): string | null {
    return dayOfReceipt(this._services.map((service) => ({ dt: dayText(service.dt), receipt: service.receipt })), receipt);
  }

  async onChangeSelectedGroup(group: GroupModel): Promise<void> {
    await this._load(group.groupId);
  }

  /** Loads the selected group again (after a load that failed). */
  async retryLoad(): Promise<void> {
    if (this._groupId !== null) await this._load(this._groupId);
  }

  /** What the last load of a group failed with; null once a load starts again. */
  get loadFailure(): unknown {
    return this._loadFailure;
  }

  private async _load(groupId: number): Promise<void> {
    const choice = this._choose(groupId);
    this._loading = choice;
    this._loadFailure = null;
    this.emit(new ServicesLoadingState());
    try {
      await loadKeptThenFresh(
        'keptFirst',
        (source) => this._servicesRepository.getByCarAndGroup(this._car.carId, groupId, source),
        (services, source) => this._showLoaded(groupId, services, source),
        () => this._choice === choice,
      );
    } catch (error) {
      if (this._choice !== choice) return;
      this._loading = null;
      this._createdWhileLoading = [];
      this._loadFailure = error;
      this.emit(ServicesState.failure(error));
    }
  }

  /** No group is left to show: the record area shows nothing. */
  onNoGroupSelected(): void {
    this._choose(null);
    this._replaceList(null, []);
    this.emit(new ServicesReadyState());
  }

  async create(car: CarModel, groupId: number, request: ServiceCreateRequestModel): Promise<void> {
    await this._raiseMileage(car, request.odo);
    try {
      const service = await this._servicesRepository.create(this._car.carId, groupId, request);
      const selected = this._groupId === groupId;
      const shown = selected && this._listGroupId === groupId;
      if (shown) this._services.unshift(service);
      if (selected && this._loading !== null) this._createdWhileLoading.push(service);
      this.emit(new ServiceCreateSuccessState(request, service));
      this.emit(new ServiceMessageState('Новая запись успешно добавлена!'));
      if (shown) this._refreshAndEmitServices();
    } catch (error) {
      this.emit(ServicesState.failure(error));
    }
  }

  async update(service: ServiceModel, request: ServiceUpdateRequestModel): Promise<void> {
    const list = this._listVersion;
    try {
      await this._servicesRepository.update(service.serviceId, request);
      const { odo, nextDistance, dt, description, price, nextMonths } = request;
      const changed = service.copyWith({ odo, nextDistance, dt: localDay(dt), description, price, nextMonths });
      // A record of a group left meanwhile is done on the backend and not in this list.
      const shown = this._isShown(list);
      if (shown) {
        const position = this._services.findIndex((kept) => kept.serviceId === service.serviceId);
        if (position === -1) throw new Error('Запись не найдена');
        this._services.splice(position, 1, changed);
      }
      this.emit(new ServiceUpdateSuccessState(request));
      this.emit(new ServiceMessageState('Изменения успешно сохранены!'));
      if (shown) this._refreshAndEmitServices();
    } catch (error) {
      this.emit(ServicesState.failure(error));
    }
  }

  async delete(service: ServiceModel): Promise<void> {
    const list = this._listVersion;
    try {
      await this._servicesRepository.delete(service);
      const shown = this._isShown(list);
      const position = this._services.findIndex((kept) => kept.serviceId === service.serviceId);
      if (shown && position !== -1) this._services.splice(position, 1);
      this.emit(new ServiceDeleteSuccessState());
      this.emit(new ServiceMessageState('Запись успешно удалена!'));
      if (shown) this._refreshAndEmitServices();
    } catch (error) {
      this.emit(ServicesState.failure(error));
    }
  }

  openFormCreateService(): void {
    this.emit(ServicesState.actionCreate());
  }

  openFormUpdateService(service: ServiceModel): void {
    this.emit(ServicesState.actionUpdate(service));
  }

  onClickDeleteService(service: ServiceModel): void {
    this.emit(ServicesState.actionDelete(service));
  }

  private _showLoaded(groupId: number, services: ServiceModel[], source: ReadSource): void {
    const loaded = new Set(services.map((service) => service.serviceId));
    const list = [...this._createdWhileLoading.filter((service) => !loaded.has(service.serviceId)), ...services];
    // The server's answer after the group's kept copy keeps the list's version, as a reload
    // does: a change made on the kept copy and answered later still finds its record.
    // The server confirming what is shown draws nothing again (a long book's cards would all be redrawn).
    const unchanged = source === 'fresh' && this._listGroupId === groupId && sameRecords(this._services, sortServices(list));
    if (source === 'fresh' && this._listGroupId === groupId) this._services = list;
    else this._replaceList(groupId, list);
    if (source !== 'kept') {
      this._loading = null;
      this._createdWhileLoading = [];
    }
    if (!unchanged) this._refreshAndEmitServices();
  }

  private _choose(groupId: number | null): number {
    this._groupId = groupId;
    this._loading = null;
    this._createdWhileLoading = [];
    return ++this._choice;
  }

  private _replaceList(groupId: number | null, services: ServiceModel[]): void {
    this._services.length = 0;
    this._services.push(...services);
    this._listGroupId = groupId;
    this._listVersion += 1;
  }

  // The list an answer was made for is still the one shown, and of the selected group.
  private _isShown(listVersion: number): boolean {
    return this._listVersion === listVersion && this._listGroupId !== null && this._listGroupId === this._groupId;
  }

  // Compared with the highest mileage known for the car when this raise's turn comes
  // (the form's car may be older), so a raise never lowers the car, also when two sends
  // overlap. A failed raise is reported, never shown: the record is still created.
  private _raiseMileage(car: CarModel, odo: number | null): Promise<void> {
    const raise = async () => {
      const known = Math.max(this._car.odo, car.odo);
      if (odo === null || odo <= known || odo - known >= MAX_AUTO_RAISE_KM) return;
      try {
        // Raising only: the server may know a higher mileage than this device (kept or sent later).
        await this._carsRepository.updateODO(this._car.carId, odo, true);
        if (odo <= this._car.odo) return;
        this._car = this._car.copyWith({ odo });
        this.emit(new ServiceCarODOAutoUpdateState(odo));
      } catch (error) {
        void this._crashReporter.captureException(error, new Error().stack);
      }
    };
    const turn = this._raises.then(raise);
    this._raises = turn;
    return turn;
  }

  // Reads the shown group again without the progress state; a failure keeps what is shown.
  // The list keeps its version: changes answered meanwhile still find their records in it.
  private async _reload(): Promise<void> {
    const groupId = this._groupId;
    if (groupId === null || this._loading !== null || this._listGroupId !== groupId || this.isClosed) return;
    try {
      const services = await this._servicesRepository.getByCarAndGroup(this._car.carId, groupId);
      if (this._groupId !== groupId || this._listGroupId !== groupId || this._loading !== null) return;
      this._services = [...services];
      this._refreshAndEmitServices();
    } catch {
      // The next change or opening reads it again.
    }
  }

  private _refreshAndEmitServices(): void {
    this._services = sortServices(this._services);
    const pending = this._bookChanges?.pendingRecordIds() ?? new Set<number>();
    this.emit(new ServicesShowListState(serviceRows(this._services, pending), this._calcNextODOInformation()));
  }

  private _calcNextODOInformation() {
    return nextServiceInformationOf(this._services, this._car.odo, new Date());
  }
}
