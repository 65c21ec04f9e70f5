/*
 * Holds one owner's documents and turns reads and changes into states for the screen. A change
 * first shows the old list as saving, then sends the request; success emits the saved event and a
 * message before the list is read again, failure restores the list and emits the error. Both kinds
 * of change share that one path, so they differ only in the request and the message.
 */
import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING } from '../../core/state/load';
import { actionFailed, told } from '../../core/state/screen_events';
import type { DocumentsOwner, IDocumentsRepository } from './data/documents_repository';
import type { DocumentInput, DocumentModel } from './data/models/document_model';
import type { DocumentsState } from './documents_state';

// The documents of a car or of the account; every change reads the list again, in the server's order.
export class DocumentsCubit extends Cubit<DocumentsState> {
  /**
   * The last list read with success; it stays as it was when a later read fails.
   */
  private _documents: readonly DocumentModel[] = [];

  constructor(
    private readonly _repository: IDocumentsRepository,
    private readonly _owner: DocumentsOwner,
  ) {
    super(LOADING);
  }

  get documents(): readonly DocumentModel[] {
    return this._documents;
  }

  async load(): Promise<void> {
    this.emit(LOADING);
    try {
      this._documents = await this._repository.getDocuments(this._owner);
      this._show();
    } catch (error) {
      this.emit(failed(error));
    }
  }

  /** A new document, or a change of `document`. */
  save(input: DocumentInput, document: DocumentModel | null = null): Promise<void> {
    return this._change(
      () => (document === null ? this._repository.create(this._owner, input) : this._repository.update(document.documentId, input)),
      document === null ? 'Документ добавлен' : 'Изменения успешно сохранены!',
    );
  }

  delete(document: DocumentModel): Promise<void> {
    return this._change(() => this._repository.delete(document.documentId), 'Документ удалён');
  }

  /**
   * Never rejects because of a failed request: callers learn the outcome from the emitted states.
   */
  private async _change(send: () => Promise<unknown>, done: string): Promise<void> {
    this._show(true);
    try {
      await send();
    } catch (error) {
      // The saving mark is cleared before the error is told, and no documentSaved follows, so the
      // form stays open for another try.
      this._show();
      this.emit(actionFailed(error));
      return;
    }
    // Sent before the new read, so closing the form neither waits for the list nor depends on it.
    this.emit({ kind: 'documentSaved' });
    this.emit(told(done));
    try {
      this._documents = await this._repository.getDocuments(this._owner);
    } catch (error) {
      // The change is kept; only the fresh list is missing.
      this.emit(actionFailed(error));
    }
    // Also reached after a failed read: it clears the saving mark and shows the list from before
    // the change.
    this._show();
  }

  private _show(saving = false): void {
    this.emit(loaded({ documents: this._documents, saving }));
  }
}
