/*
 * Stands between the cubit and the data provider. Inputs on their way out are tidied first, both
 * for a new document and for a change, and everything else passes straight through. It keeps no
 * copy of the documents, so each read goes to the provider.
 */
import type { DocumentsOwner, IDocumentsDataProvider } from './documents_data_provider';
import type { DocumentInput, DocumentModel } from './models/document_model';

export type { DocumentsOwner } from './documents_data_provider';

export interface IDocumentsRepository {
  /** As the server orders them. */
  getDocuments(owner: DocumentsOwner): Promise<DocumentModel[]>;
  create(owner: DocumentsOwner, input: DocumentInput): Promise<DocumentModel>;
  update(documentId: number, input: DocumentInput): Promise<void>;
  delete(documentId: number): Promise<void>;
}

// Blank texts are sent as no value, so a field cleared in the form is cleared on the server.
function tidy(input: DocumentInput): DocumentInput {
  // ' 12 ' becomes '12', while '   ' and null both become null.
  const text = (value: string | null) => {
    const trimmed = value?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  };
  // The spread keeps kind, days and cost as given; a new free-text field has to be added here to
  // be trimmed.
  return { ...input, title: text(input.title), number: text(input.number), issuer: text(input.issuer), comment: text(input.comment) };
}

export class DocumentsRepository implements IDocumentsRepository {
  constructor(private readonly _dataProvider: IDocumentsDataProvider) {}

  getDocuments(owner: DocumentsOwner): Promise<DocumentModel[]> {
    return this._dataProvider.getDocuments(owner);
  }

  create(owner: DocumentsOwner, input: DocumentInput): Promise<DocumentModel> {
    return this._dataProvider.create(owner, tidy(input));
  }

  update(documentId: number, input: DocumentInput): Promise<void> {
    return this._dataProvider.update(documentId, tidy(input));
  }

  delete(documentId: number): Promise<void> {
    return this._dataProvider.delete(documentId);
  }
}
