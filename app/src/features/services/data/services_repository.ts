/*
 * Stands between the callers and the data provider, passing reads and changes straight through. It
 * differs in two places: creation never resolves to null, and deletion takes the record instead of
 * its id. Errors from the provider pass on unchanged.
 */
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { ServiceModel } from './models/service_model';
import type { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './models/service_request_models';
import type { IServicesDataProvider } from './services_data_provider';

export interface IServicesRepository {
  getByCarAndGroup(carId: number, groupId: number, source?: ReadSource): Promise<ServiceModel[]>;
  /**
   * Unlike the provider's version, the result is never null, so callers need no check of their
   * own.
   */
  create(carId: number, groupId: number, request: ServiceCreateRequestModel): Promise<ServiceModel>;
  update(serviceId: number, request: ServiceUpdateRequestModel): Promise<void>;
  delete(service: ServiceModel): Promise<void>;
}

export class ServicesRepository implements IServicesRepository {
  constructor(private readonly _dataProvider: IServicesDataProvider) {}

  getByCarAndGroup(carId: number, groupId: number, source: ReadSource = 'server'): Promise<ServiceModel[]> {
    return this._dataProvider.getByCarAndGroup(carId, groupId, source);
  }

  async create(carId: number, groupId: number, request: ServiceCreateRequestModel): Promise<ServiceModel> {
    const service = await this._dataProvider.create(carId, groupId, request);
    // An answer without a record leaves nothing to return, so it is reported as a failed creation
    // even though the request itself was accepted.
    if (!service) throw new Error('Произошла ошибка при создании записи');
    return service;
  }

  update(serviceId: number, request: ServiceUpdateRequestModel): Promise<void> {
    return this._dataProvider.update(serviceId, request);
  }

  delete(service: ServiceModel): Promise<void> {
    return this._dataProvider.delete(service.serviceId);
  }
}
