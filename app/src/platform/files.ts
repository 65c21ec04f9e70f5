/** A file the user chose, read whole. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: ArrayBuffer;
}

export interface FilePicker {
  /** Lets the user choose one file of the given media types; null when nothing is chosen. */
  pick(types: readonly string[]): Promise<PickedFile | null>;
}

/** Hands a text file to the user: the share sheet on a phone, a download in a browser. */
export interface FileSharing {
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
}
