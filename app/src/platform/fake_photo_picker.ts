/*
 * Replaces the photo picker in tests with a first-in, first-out queue of prepared answers.
 */
import type { PhotoPicker, PhotoSource, PickedPhoto } from './photo_picker_contract';

/** Answers each pick with the next list the test queued; records the sources asked. */
export class FakePhotoPicker implements PhotoPicker {
  readonly sources: readonly PhotoSource[];
  readonly asked: PhotoSource[] = [];
  private readonly _answers: (PickedPhoto[] | Error)[] = [];

  constructor(sources: readonly PhotoSource[] = ['gallery']) {
    this.sources = sources;
  }

  willPick(answer: PickedPhoto[] | Error): void {
    this._answers.push(answer);
  }

  async pick(source: PhotoSource): Promise<PickedPhoto[]> {
    this.asked.push(source);
    // With nothing queued the pick answers an empty list. A queued Error is thrown instead, which
    // imitates a picker that fails.
    const answer = this._answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  imageUri(bytes: ArrayBuffer, contentType: string): string {
    return `fake:${contentType}:${bytes.byteLength}`;
  }
}

/**
 * A null type stays null on the photo while its file falls back to JPEG: pickedPhoto('a', 5, null)
 * has type null and file.type 'image/jpeg'.
 */
export function pickedPhoto(name: string, size: number | null = 1000, type: string | null = 'image/jpeg'): PickedPhoto {
  return { name, type, size, file: { uri: `file:///${name}`, name, type: type ?? 'image/jpeg' } };
}
