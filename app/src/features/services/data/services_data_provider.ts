/*
 * Turns calls about service records into HTTP requests and their answers into `ServiceModel`
 * objects. Listing and creating use a path under a car and group, while changing and deleting need
 * only the record's id. Every request is passed still pending to `ResponseHandler`, so a refusal
 * reaches the caller as a rejected promise. The class keeps nothing but the client, so its calls
 * need no particular order.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import type { ReadSource } from '../../../core/offline/kept_then_fresh';
import type { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './models/service_request_models';
import { ServiceModel } from './models/service_model';

export interface IServicesDataProvider {
  getByCarAndGroup(carId: number, groupId: number, source?: ReadSource): Promise<ServiceModel[]>;
  /**
   * Resolves to null when the answer holds no record; the caller decides whether that is a
   * failure.
   */
  create(carId: number, groupId: number, request: ServiceCreateRequestModel): Promise<ServiceModel | null>;
  update(serviceId: number, request: ServiceUpdateRequestModel): Promise<void>;
  delete(serviceId: number): Promise<void>;
}

// Changes and deletions are checked like the reads: only 200 or 204 means done.
export class ServicesDataProvider implements IServicesDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getByCarAndGroup(carId: number, groupId: number, source: ReadSource = 'server'): Promise<ServiceModel[]> {
    // The source travels in the request config, leaving the choice between kept and fresh data to
    // the client.
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(servicesPath(carId, groupId), { readSource: source }));
    // `fromJson` throws on a malformed record, so one bad entry rejects the whole read.
    return list.map((json) => ServiceModel.fromJson(json));
  }

  async create(carId: number, groupId: number, request: ServiceCreateRequestModel): Promise<ServiceModel | null> {
    const json = await ResponseHandler.parseJSON(this._httpClient.post(servicesPath(carId, groupId), request.toJson()));
    return json === null ? null : ServiceModel.fromJson(json);
  }

  async update(serviceId: number, request: ServiceUpdateRequestModel): Promise<void> {
    // The parsed body is dropped, but the await must stay: it is what makes a refusal reject this
    // promise.
    await ResponseHandler._parse(this._httpClient.put(`/api/services/${serviceId}`, request.toJson()));
  }

  async delete(serviceId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/services/${serviceId}`));
  }
}

function servicesPath(carId: number, groupId: number): string {
  return `/api/cars/${carId}/groups/${groupId}/services`;
}
