import { localDay } from '../features/services/data/models/service_date';
import { ServiceModel } from '../features/services/data/models/service_model';
import type {
  ServiceCreateRequestModel,
  ServiceUpdateRequestModel,
} from '../features/services/data/models/service_request_models';
import type { IServicesRepository } from '../features/services/data/services_repository';
import { FakeCalls } from './fake_repository_calls';

type Operation = 'getByCarAndGroup' | 'create' | 'update' | 'delete';

// Records kept in memory per "car/group"; a load answers fresh copies, as the backend would.
export class FakeServicesRepository extends FakeCalls<Operation> implements IServicesRepository {
  readonly books = new Map<string, ServiceModel[]>();
  private _nextId = 1000;

  constructor(books: Record<string, ServiceModel[]> = {}) {
    super();
    for (const [key, services] of Object.entries(books)) this.books.set(key, services);
  }

  async getByCarAndGroup(carId: number, groupId: number): Promise<ServiceModel[]> {
    await this.enter('getByCarAndGroup', `get ${carId}/${groupId}`);
    return (this.books.get(`${carId}/${groupId}`) ?? []).map(copy);
  }

  async create(carId: number, groupId: number, request: ServiceCreateRequestModel): Promise<ServiceModel> {
    await this.enter('create', `create ${carId}/${groupId} ${JSON.stringify(request.toJson())}`);
    const created = new ServiceModel(
      this._nextId++,
      request.odo,
      request.nextDistance,
      localDay(request.dt),
      request.description,
      request.price,
    );
    const key = `${carId}/${groupId}`;
    this.books.set(key, [...(this.books.get(key) ?? []), created]);
    return copy(created);
  }

  async update(serviceId: number, request: ServiceUpdateRequestModel): Promise<void> {
    await this.enter('update', `update ${serviceId} ${JSON.stringify(request.toJson())}`);
    for (const [key, services] of this.books) {
      this.books.set(
        key,
        services.map((service) =>
          service.serviceId === serviceId
            ? service.copyWith(request.description, localDay(request.dt), request.nextDistance, request.odo, request.price)
            : service,
        ),
      );
    }
  }

  async delete(service: ServiceModel): Promise<void> {
    await this.enter('delete', `delete ${service.serviceId}`);
    for (const [key, services] of this.books) {
      this.books.set(
        key,
        services.filter((kept) => kept.serviceId !== service.serviceId),
      );
    }
  }
}

function copy(service: ServiceModel): ServiceModel {
  return new ServiceModel(service.serviceId, service.odo, service.nextDistance, service.dt, service.description, service.price);
}
