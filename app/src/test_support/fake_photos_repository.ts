/*
 * Simulates photo storage whose uploads stay pending under the test's control. An upload adds an
 * entry to `uploads`, and the photo joins `photos` when the test calls `succeed`. Document uploads
 * take the same path, with the document's id in `serviceId`, which is how `getByDocument` finds
 * them.
 */
import { PhotoModel } from '../features/photos/data/models/photo_model';
import type { UploadControl } from '../features/photos/data/photos_data_provider';
import type { IPhotosRepository } from '../features/photos/data/photos_repository';
import type { PhotoUploadFile } from '../platform/photo_picker_contract';

interface PendingUpload {
  readonly serviceId: number;
  readonly name: string;
  readonly control: UploadControl;
  succeed(): void;
  fail(error: unknown): void;
}

/** Photos kept in memory; uploads wait until the test answers them (`uploads`). */
export class FakePhotosRepository implements IPhotosRepository {
  readonly photos: PhotoModel[] = [];
  readonly uploads: PendingUpload[] = [];
  readonly deleted: number[] = [];
  /** The documents an upload was sent to (its `serviceId` is then the document's id). */
  readonly documentUploads: number[] = [];
  /**
   * While this is not null, deletes throw it, until the test sets null again.
   */
  deleteFailure: unknown = null;
  private _nextId = 100;

  static photo(photoId: number, serviceId: number): PhotoModel {
    return new PhotoModel(photoId, serviceId, 'image/jpeg', 640, 480, 1000);
  }

  async getByCarAndGroup(): Promise<PhotoModel[]> {
    // Neither car nor group is looked at: the whole list is answered.
    return [...this.photos];
  }

  async getByDocument(documentId: number): Promise<PhotoModel[]> {
    return this.photos.filter((photo) => photo.serviceId === documentId);
  }

  uploadToDocument(documentId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    this.documentUploads.push(documentId);
    return this.upload(documentId, file, name, control);
  }

  upload(serviceId: number, _file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    return new Promise((resolve, reject) => {
      const pending: PendingUpload = {
        serviceId,
        name,
        control,
        succeed: () => {
          // The id is taken on success, so ids follow the order of answers, not of starts: the
          // first upload to succeed gets 100.
          const photo = FakePhotosRepository.photo(this._nextId++, serviceId);
          this.photos.push(photo);
          resolve(photo);
        },
        fail: reject,
      };
      // Aborting rejects a waiting upload without the test calling `fail`.
      control.signal.addEventListener('abort', () => reject(new Error('canceled')));
      this.uploads.push(pending);
    });
  }

  async imageUri(photo: PhotoModel, thumb: boolean): Promise<string> {
    return `fake://${photo.photoId}${thumb ? '/thumb' : ''}`;
  }

  async delete(photo: PhotoModel): Promise<void> {
    // Thrown before anything changes, so a failed delete is neither listed in `deleted` nor
    // removed from `photos`.
    if (this.deleteFailure !== null) throw this.deleteFailure;
    this.deleted.push(photo.photoId);
    const at = this.photos.findIndex((p) => p.photoId === photo.photoId);
    // The check matters: `splice(-1, 1)` would remove the last photo when the given one isn't in
    // the list.
    if (at !== -1) this.photos.splice(at, 1);
  }
}
