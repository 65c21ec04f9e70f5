/*
 * Passes photo calls on to the data provider and adds one thing of its own, a cache of image URIs.
 * Loading an image joins two steps, reading the bytes and having the picker make a URI from them.
 * The cache holds promises rather than finished strings, so callers that ask at the same time
 * share one read. Deleting a photo clears its entries.
 */
import type { PhotoPicker, PhotoUploadFile } from '../../../platform/photo_picker_contract';
import type { PhotoModel } from './models/photo_model';
import type { IPhotosDataProvider, UploadControl } from './photos_data_provider';

export interface IPhotosRepository {
  getByCarAndGroup(carId: number, groupId: number): Promise<PhotoModel[]>;
  upload(serviceId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel>;
  getByDocument(documentId: number): Promise<PhotoModel[]>;
  uploadToDocument(documentId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel>;
  /** A URI that shows the photo's image or thumbnail; read once and kept. */
  imageUri(photo: PhotoModel, thumb: boolean): Promise<string>;
  delete(photo: PhotoModel): Promise<void>;
}

export class PhotosRepository implements IPhotosRepository {
  // A stored photo never changes, so what was read once stays right.
  private readonly _uris = new Map<string, Promise<string>>();

  constructor(
    private readonly _dataProvider: IPhotosDataProvider,
    private readonly _picker: Pick<PhotoPicker, 'imageUri'>,
  ) {}

  getByCarAndGroup(carId: number, groupId: number): Promise<PhotoModel[]> {
    return this._dataProvider.getByCarAndGroup(carId, groupId);
  }

  upload(serviceId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    return this._dataProvider.upload(serviceId, file, name, control);
  }

  getByDocument(documentId: number): Promise<PhotoModel[]> {
    return this._dataProvider.getByDocument(documentId);
  }

  uploadToDocument(documentId: number, file: PhotoUploadFile, name: string, control: UploadControl): Promise<PhotoModel> {
    return this._dataProvider.uploadToDocument(documentId, file, name, control);
  }

  imageUri(photo: PhotoModel, thumb: boolean): Promise<string> {
    // Photo 4 uses '4' for the image and '4t' for the thumbnail, so the two are read and kept
    // apart. `delete` builds the same keys and must change along with this.
    const key = `${photo.photoId}${thumb ? 't' : ''}`;
    let uri = this._uris.get(key);
    if (uri === undefined) {
      // Both steps are cached as one promise, so a failure in either drops the entry.
      uri = this._dataProvider.getBytes(photo.photoId, thumb).then((bytes) => this._picker.imageUri(bytes, photo.contentType));
      // A failed read is tried again next time.
      uri.catch(() => this._uris.delete(key));
      // Nothing is awaited between the lookup and this line, so a second call cannot slip in and
      // start another read. The clean-up above runs later, even for a quick failure, and so finds
      // the entry in place.
      this._uris.set(key, uri);
    }
    return uri;
  }

  async delete(photo: PhotoModel): Promise<void> {
    // Awaited first: if the server refuses, the photo still exists and its cached URIs stay
    // usable.
    await this._dataProvider.delete(photo.photoId);
    this._uris.delete(`${photo.photoId}`);
    this._uris.delete(`${photo.photoId}t`);
  }
}
