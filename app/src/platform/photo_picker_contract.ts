/** What an upload sends as the file: a URI the native networking reads, or the browser's file. */
export type PhotoUploadFile = { readonly uri: string; readonly name: string; readonly type: string } | Blob;

/** A photo the user chose, not yet read or sent. */
export interface PickedPhoto {
  readonly name: string;
  /** The type the system tells, if any; the backend judges the content itself. */
  readonly type: string | null;
  /** Bytes, when the system tells them. */
  readonly size: number | null;
  readonly file: PhotoUploadFile;
}

export type PhotoSource = 'camera' | 'gallery';

/** Chooses photos: the camera or the gallery on the phone, a file input in the browser. */
export interface PhotoPicker {
  /** The sources this platform offers, in the order shown. */
  readonly sources: readonly PhotoSource[];
  /** Nothing chosen gives an empty list; a refused camera permission fails with its text. */
  pick(source: PhotoSource): Promise<PickedPhoto[]>;
  /** A URI an image can show, from the bytes of a stored photo. */
  imageUri(bytes: ArrayBuffer, contentType: string): string;
}
