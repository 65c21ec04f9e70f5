import type { Load } from '../../core/state/load';
import type { ActionFailed, Told } from '../../core/state/screen_events';
import type { DocumentModel } from './data/models/document_model';

export interface DocumentsView {
  readonly documents: readonly DocumentModel[];
  /** A change is being sent. */
  readonly saving: boolean;
}

/** A form's document was kept: that form closes. */
export interface DocumentSaved {
  readonly kind: 'documentSaved';
}

// The list builds the screen; the events only reach its listener.
export type DocumentsState = Load<DocumentsView> | Told | ActionFailed | DocumentSaved;
