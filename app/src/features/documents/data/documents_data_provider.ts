/*
 * Talks to the documents endpoints over the given HTTP client and turns their JSON into models and
 * back. Reading and creating go through a path chosen by the owner, while changing and deleting
 * need only the document's id. Requests are handed to ResponseHandler unawaited, and a rejection
 * reaches the caller because nothing here catches it.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { documentFromJson, documentToJson, type DocumentInput, type DocumentModel } from './models/document_model';

/** Whose documents: a car's, or the account's own (the driving licence). */
export type DocumentsOwner = { readonly carId: number } | 'account';

/**
 * An owner of { carId: 4 } gives /api/cars/4/documents; 'account' carries no id in its path.
 */
function listPath(owner: DocumentsOwner): string {
  return owner === 'account' ? '/api/profile/documents' : `/api/cars/${owner.carId}/documents`;
}

export interface IDocumentsDataProvider {
  getDocuments(owner: DocumentsOwner): Promise<DocumentModel[]>;
  create(owner: DocumentsOwner, input: DocumentInput): Promise<DocumentModel>;
  update(documentId: number, input: DocumentInput): Promise<void>;
  delete(documentId: number): Promise<void>;
}

export class DocumentsDataProvider implements IDocumentsDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getDocuments(owner: DocumentsOwner): Promise<DocumentModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(listPath(owner)));
    // One entry that documentFromJson refuses rejects the whole list.
    return list.map(documentFromJson);
  }

  async create(owner: DocumentsOwner, input: DocumentInput): Promise<DocumentModel> {
    const json = await ResponseHandler.parseJSON(this._httpClient.post(listPath(owner), documentToJson(input)));
    // Without a body there is no document id to return, so this counts as a failure.
    if (json === null) throw new Error('Документ не получен');
    return documentFromJson(json);
  }

  async update(documentId: number, input: DocumentInput): Promise<void> {
    // The answer's content is dropped, so a caller who wants the stored document has to read the
    // list again.
    await ResponseHandler._parse(this._httpClient.put(`/api/documents/${documentId}`, documentToJson(input)));
  }

  async delete(documentId: number): Promise<void> {
    await ResponseHandler._parse(this._httpClient.delete(`/api/documents/${documentId}`));
  }
}
