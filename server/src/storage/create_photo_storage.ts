import type { PhotoSettings } from '../config.js';
import { FilePhotoStorage } from './file_photo_storage.js';
import type { PhotoStorage } from './photo_storage.js';
import { S3PhotoStorage } from './s3_photo_storage.js';

/** The bucket when one is set, the folder otherwise. */
export function createPhotoStorage(settings: PhotoSettings): PhotoStorage & { close?(): void } {
  return settings.s3 !== undefined ? new S3PhotoStorage(settings.s3) : new FilePhotoStorage(settings.dir);
}
