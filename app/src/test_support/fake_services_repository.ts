/*
 * Acts as the service record backend, with one list per car and group. Reads and creation address
 * a list by its key, but update and delete know just the record's id, so they go through `_change`
 * over all the lists. Records pass through `copy` on their way out, which keeps callers from
 * holding the stored objects. The `kept` map is separate: the test fills it, and no change here
 * reaches it.
 */
import { localDay } from '../features/services/data/models/service_date';
import { ServiceModel } from '../features/services/data/models/service_model';
import type {
  ServiceCreateRequestModel,
  ServiceUpdateRequestModel,
} from '../features/services/data/models/service_request_models';
import type { ReadSource } from '../core/offline/kept_then_fresh';
import type { IServicesRepository } from '../features/services/data/services_repository';
import { FakeRepository } from './fake_repository';

type Operation = 'getByCarAndGroup' | 'create' | 'update' | 'delete';

// Records kept in memory per "carId/groupId"; a load answers fresh copies, as the backend would.
export class FakeServicesRepository extends FakeRepository<Operation> implements IServicesRepository {
  readonly books = new Map<string, ServiceModel[]>();
  /**
   * Starts at 1000, which keeps created records apart from seeded ones with lower ids.
   */
  private _nextId = 1000;
  /** The records kept on the device per "carId/groupId"; none unless set. */
  readonly kept = new Map<string, ServiceModel[]>();

  constructor(books: Record<string, ServiceModel[]> = {}) {
    super();
    for (const [key, services] of Object.entries(books)) this.books.set(key, services);
  }

  getByCarAndGroup(carId: number, groupId: number, source: ReadSource = 'server'): Promise<ServiceModel[]> {
    // A key that was never set becomes null and rejects, while an empty list under the key is
    // answered as empty.
    if (source === 'kept') return this.keptCopy(this.kept.get(`${carId}/${groupId}`)?.map(copy) ?? null, `${carId}/${groupId}`);
    // Unlike a kept read, a server read of an unknown key answers an empty list.
    return this.answer('getByCarAndGroup', `get ${carId}/${groupId}`, () =>
      (this.books.get(`${carId}/${groupId}`) ?? []).map(copy),
    );
  }

  create(carId: number, groupId: number, request: ServiceCreateRequestModel): Promise<ServiceModel> {
    return this.answer('create', `create ${carId}/${groupId} ${JSON.stringify(request.toJson())}`, () => {
      const { odo, nextDistance, dt, description, price } = request;
      // The date goes through `localDay` here and in `update`, so both store it in the same form.
      const created = new ServiceModel(this._nextId++, odo, nextDistance, localDay(dt), description, price);
      const key = `${carId}/${groupId}`;
      // The first record for a pair creates its list; later ones go at the end.
      this.books.set(key, [...(this.books.get(key) ?? []), created]);
      return copy(created);
    });
  }

  update(serviceId: number, request: ServiceUpdateRequestModel): Promise<void> {
    return this.answer('update', `update ${serviceId} ${JSON.stringify(request.toJson())}`, () => {
      const { odo, nextDistance, dt, description, price } = request;
      // An id found in no list changes nothing, and the call still resolves.
      this._change((services) =>
        services.map((service) =>
          service.serviceId === serviceId ? service.copyWith({ odo, nextDistance, dt: localDay(dt), description, price }) : service,
        ),
      );
    });
  }

  delete(service: ServiceModel): Promise<void> {
    return this.answer('delete', `delete ${service.serviceId}`, () =>
      this._change((services) => services.filter((kept) => kept.serviceId !== service.serviceId)),
    );
  }

  private _change(change: (services: ServiceModel[]) => ServiceModel[]): void {
    // Setting a key the map already has adds no entry, so replacing lists during the loop is well
    // defined and each is visited once.
    for (const [key, services] of this.books) this.books.set(key, change(services));
  }
}

// Every field kept, as the backend answers them.
function copy(service: ServiceModel): ServiceModel {
  return service.copyWith({});
}
