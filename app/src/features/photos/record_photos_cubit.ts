import { AppException } from '../../core/app_exception/app_exception';
import { NEEDS_SERVER } from '../../core/http/needs_server';
import { Cubit } from '../../core/state/cubit';
import type { CrashReporter } from '../../platform/crash_reporter';
import type { PickedPhoto } from '../../platform/photo_picker_contract';
import type { PhotoModel } from './data/models/photo_model';
import type { IPhotosRepository } from './data/photos_repository';
import { pickedPhotoRefusal, uploadFailureText } from './photo_upload_errors';
import { RecordPhotosState, type PhotoUpload } from './record_photos_state';

/** Records made on the device get their server ids later (the outbox). */
export interface WaitingRecords {
  whenNumbered(recordId: number): Promise<number>;
}

/** Whose photos a holder keeps: records' (by service id) or documents' (by document id). */
export type PhotoOwners = 'records' | 'documents';

interface Running {
  readonly upload: PhotoUpload;
  readonly picked: PickedPhoto;
  readonly abort: AbortController;
}

// The photos of the records shown, and the uploads under way. Uploads run one at a time in
// the order chosen, and go on while the form that started them is closed.
export class RecordPhotosCubit extends Cubit<RecordPhotosState> {
  private _reads = 0;
  private _nextId = 1;
  private readonly _queue: Running[] = [];
  private _active: Running | null = null;
  // How many open forms show each record's uploads; a failure belongs to such a form.
  private readonly _shownIn = new Map<number, number>();

  constructor(
    private readonly _repository: IPhotosRepository,
    private readonly _crashReporter: CrashReporter,
    private readonly _waitingRecords: WaitingRecords | null = null,
    private readonly _owners: PhotoOwners = 'records',
  ) {
    super(new RecordPhotosState(new Map(), []));
  }

  get repository(): IPhotosRepository {
    return this._repository;
  }

  /** Reads the photos of the car's records in the group; a failed read keeps what is shown. */
  async load(carId: number, groupId: number): Promise<void> {
    const read = ++this._reads;
    try {
      const list = await this._repository.getByCarAndGroup(carId, groupId);
      if (read !== this._reads) return;
      const photos = new Map<number, PhotoModel[]>();
      for (const photo of list) {
        const of = photos.get(photo.serviceId);
        if (of) of.push(photo);
        else photos.set(photo.serviceId, [photo]);
      }
      this.emit(new RecordPhotosState(photos, this.state.uploads));
    } catch (error) {
      void this._crashReporter.captureException(error, new Error().stack);
    }
  }

  /** Reads the photos of these documents; a failed read keeps what is shown. */
  async loadDocuments(documentIds: readonly number[]): Promise<void> {
    const read = ++this._reads;
    try {
      const lists = await Promise.all(documentIds.map((id) => this._repository.getByDocument(id)));
      if (read !== this._reads) return;
      const photos = new Map<number, PhotoModel[]>();
      documentIds.forEach((id, index) => {
        const list = lists[index] ?? [];
        if (list.length > 0) photos.set(id, list);
      });
      this.emit(new RecordPhotosState(photos, this.state.uploads));
    } catch (error) {
      void this._crashReporter.captureException(error, new Error().stack);
    }
  }

  /** Sends the chosen photos to the record; those that cannot be sent show why at once. */
  add(serviceId: number, picked: readonly PickedPhoto[]): void {
    const added: PhotoUpload[] = [];
    for (const photo of picked) {
      const error = pickedPhotoRefusal(photo);
      const waiting = serviceId < 0 && error === null;
      const upload: PhotoUpload = { id: this._nextId++, serviceId, name: photo.name, progress: 0, error, ...(waiting ? { waiting } : {}) };
      added.push(upload);
      const running = { upload, picked: photo, abort: new AbortController() };
      if (waiting) void this._afterRecordSent(running);
      else if (error === null) this._queue.push(running);
    }
    this.emit(new RecordPhotosState(this.state.photos, [...this.state.uploads, ...added]));
    void this._runNext();
  }

  // A record still waiting on the device has no id on the server yet: its photos go once it has.
  private async _afterRecordSent(running: Running): Promise<void> {
    const { upload } = running;
    let serviceId: number;
    try {
      if (this._waitingRecords === null) throw new Error('no outbox');
      serviceId = await this._waitingRecords.whenNumbered(upload.serviceId);
    } catch (error) {
      this._changeUpload(upload.id, { error: error instanceof AppException ? error.message : NEEDS_SERVER, waiting: false });
      return;
    }
    // Stopped by the user meanwhile, or the screen is gone.
    if (this.isClosed || !this.state.uploads.some((kept) => kept.id === upload.id)) return;
    const sent = { ...upload, serviceId, waiting: false };
    this._replaceUploads(this.state.uploads.map((kept) => (kept.id === upload.id ? sent : kept)));
    this._queue.push({ ...running, upload: sent });
    void this._runNext();
  }

  /** Stops an upload (or forgets a failed one); the others go on. */
  cancel(uploadId: number): void {
    const queued = this._queue.findIndex((running) => running.upload.id === uploadId);
    if (queued !== -1) this._queue.splice(queued, 1);
    if (this._active?.upload.id === uploadId) this._active.abort.abort();
    this._replaceUploads(this.state.uploads.filter((upload) => upload.id !== uploadId));
  }

  /**
   * A form shows the record's uploads until the answer is called; then the failures it showed
   * are dropped with it (the card shows only the uploads under way).
   */
  showIn(serviceId: number): () => void {
    this._shownIn.set(serviceId, (this._shownIn.get(serviceId) ?? 0) + 1);
    return () => {
      const left = (this._shownIn.get(serviceId) ?? 1) - 1;
      if (left > 0) {
        this._shownIn.set(serviceId, left);
        return;
      }
      this._shownIn.delete(serviceId);
      const kept = this.state.uploads.filter((upload) => upload.serviceId !== serviceId || upload.error === null);
      if (kept.length !== this.state.uploads.length) this._replaceUploads(kept);
    };
  }

  /** Whether a form now shows the record's uploads, and so their failures. */
  isShown(serviceId: number): boolean {
    return this._shownIn.has(serviceId);
  }

  /** Deletes the photo on the backend, then from the record; a failure is thrown to the caller. */
  async delete(photo: PhotoModel): Promise<void> {
    await this._repository.delete(photo);
    const photos = new Map(this.state.photos);
    const left = (photos.get(photo.serviceId) ?? []).filter((p) => p.photoId !== photo.photoId);
    if (left.length > 0) photos.set(photo.serviceId, left);
    else photos.delete(photo.serviceId);
    this.emit(new RecordPhotosState(photos, this.state.uploads));
  }

  override async close(): Promise<void> {
    this._active?.abort.abort();
    this._queue.length = 0;
    await super.close();
  }

  private async _runNext(): Promise<void> {
    if (this._active !== null) return;
    const running = this._queue.shift();
    if (running === undefined) return;
    this._active = running;
    const { upload, picked, abort } = running;
    try {
      const send = this._owners === 'documents' ? this._repository.uploadToDocument : this._repository.upload;
      const photo = await send.call(this._repository, upload.serviceId, picked.file, picked.name, {
        signal: abort.signal,
        onProgress: (progress) => this._changeUpload(upload.id, { progress }),
      });
      const photos = new Map(this.state.photos);
      photos.set(upload.serviceId, [...(photos.get(upload.serviceId) ?? []), photo]);
      this.emit(new RecordPhotosState(photos, this.state.uploads.filter((u) => u.id !== upload.id)));
    } catch (error) {
      if (!abort.signal.aborted) this._changeUpload(upload.id, { error: uploadFailureText(error) });
    } finally {
      this._active = null;
      void this._runNext();
    }
  }

  private _changeUpload(id: number, change: Partial<PhotoUpload>): void {
    this._replaceUploads(this.state.uploads.map((upload) => (upload.id === id ? { ...upload, ...change } : upload)));
  }

  private _replaceUploads(uploads: readonly PhotoUpload[]): void {
    this.emit(new RecordPhotosState(this.state.photos, uploads));
  }
}
