import type { AxiosInstance } from 'axios';

import { AppNetworkException } from '../../../core/app_exception/app_network_exception';
import { needsServerFailure } from '../../../core/http/needs_server';
import { ResponseHandler } from '../../../core/http/response_handler';
import type { PhotoUploadFile } from '../../../platform/photo_picker_contract';
import { PhotoModel } from './models/photo_model';

export interface UploadControl {
  /** Called with the share sent so far, 0 to 1. */
  readonly onProgress: (fraction: number) => void;
  readonly signal: AbortSignal;
}

export interface IPhotosDataProvider {
  /** The photos of every record of the car in the group. */
  getByCarAndGroup(carId: number, groupId: number): Promise<PhotoModel[]>;
  upload(serviceId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel>;
  /** The photos of one document (a policy, a card). */
  getByDocument(documentId: number): Promise<PhotoModel[]>;
  uploadToDocument(documentId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel>;
  /** The image or its thumbnail. */
  getBytes(photoId: number, thumb: boolean): Promise<ArrayBuffer>;
  delete(photoId: number): Promise<void>;
}

// Photos have a longer time limit than the JSON calls: an image over a slow mobile link.
const PHOTO_TIMEOUT_MS = 120_000;

// Browsers and React Native answer an ArrayBuffer; node's adapter a Buffer over one.
function asArrayBuffer(data: unknown): ArrayBuffer | null {
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') return data as ArrayBuffer;
  if (ArrayBuffer.isView(data)) return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  return null;
}

export class PhotosDataProvider implements IPhotosDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getByCarAndGroup(carId: number, groupId: number): Promise<PhotoModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(`/api/cars/${carId}/groups/${groupId}/photos`));
    return list.map((json) => PhotoModel.fromJson(json));
  }

  upload(serviceId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    return this._upload(`/api/services/${serviceId}/photos`, serviceId, file, name, control);
  }

  async getByDocument(documentId: number): Promise<PhotoModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(`/api/documents/${documentId}/photos`));
    return list.map((json) => PhotoModel.fromJson(json, documentId));
  }

  uploadToDocument(documentId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    return this._upload(`/api/documents/${documentId}/photos`, documentId, file, name, control);
  }

  // The owner's id stands where a record's does: a holder keeps one kind of owner.
  private async _upload(path: string, ownerId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    const form = new FormData();
    // React Native's FormData takes {uri, name, type}; the browser's a Blob with a file name.
    if (file instanceof Blob) form.append('file', file, name);
    else form.append('file', file as unknown as Blob);
    const json = await ResponseHandler.parseJSON(
      this._httpClient.post(path, form, {
        // Native networking adds the boundary; the browser replaces the whole header.
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: PHOTO_TIMEOUT_MS,
        signal: control.signal,
        onUploadProgress: (event) => {
          if (event.total) control.onProgress(Math.min(1, event.loaded / event.total));
        },
      }),
    );
    if (json === null) throw new AppNetworkException('HttpError', 'Ответ на загрузку фото не получен');
    return PhotoModel.fromJson(json, ownerId);
  }

  async getBytes(photoId: number, thumb: boolean): Promise<ArrayBuffer> {
    const pending = this._httpClient.get<ArrayBuffer>(`/api/photos/${photoId}${thumb ? '/thumb' : ''}`, {
      responseType: 'arraybuffer',
      timeout: PHOTO_TIMEOUT_MS,
    });
    let response;
    try {
      response = await pending;
    } catch {
      throw needsServerFailure();
    }
    const bytes = response.status === 200 ? asArrayBuffer(response.data) : null;
    if (bytes === null) throw new AppNetworkException('HttpResponseRrror', 'Фото не получено');
    return bytes;
  }

  async delete(photoId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/photos/${photoId}`));
  }
}
