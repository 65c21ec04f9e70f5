import type { PhotoModel } from './data/models/photo_model';

/** One chosen photo on its way to a record. */
export interface PhotoUpload {
  readonly id: number;
  readonly serviceId: number;
  readonly name: string;
  /** Share sent, 0 to 1. */
  readonly progress: number;
  /** Why it failed; the entry stays until the user dismisses it. */
  readonly error: string | null;
  /** Its record, made on the device, waits to be sent; the photo goes once the server has it. */
  readonly waiting?: boolean;
}

const NONE: readonly PhotoModel[] = [];

export class RecordPhotosState {
  constructor(
    /** By record id, oldest first. */
    readonly photos: ReadonlyMap<number, readonly PhotoModel[]>,
    readonly uploads: readonly PhotoUpload[],
  ) {}

  of(serviceId: number): readonly PhotoModel[] {
    return this.photos.get(serviceId) ?? NONE;
  }

  uploadsOf(serviceId: number): readonly PhotoUpload[] {
    return this.uploads.filter((upload) => upload.serviceId === serviceId);
  }
}
