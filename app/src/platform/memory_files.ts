import type { FilePicker, FileSharing, PickedFile } from './files';

// Files the test chooses and files the app shared, for tests.
export class MemoryFiles implements FilePicker, FileSharing {
  /** What the next pick answers; null is a cancelled choice. */
  next: PickedFile | null = null;
  readonly pickedTypes: (readonly string[])[] = [];
  readonly shared: { fileName: string; text: string; mimeType: string }[] = [];

  async pick(types: readonly string[]): Promise<PickedFile | null> {
    this.pickedTypes.push(types);
    return this.next;
  }

  async shareText(fileName: string, text: string, mimeType: string): Promise<void> {
    this.shared.push({ fileName, text, mimeType });
  }
}
