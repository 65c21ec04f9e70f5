/*
 * Holds the documents of cars and of the account in one list, told apart by `carId`: null means
 * the account. Reads filter that list by owner, while update and delete find a document by id
 * alone. Changes replace the array instead of mutating it, so the one given to the constructor
 * stays as it was.
 */
import type { DocumentsOwner, IDocumentsRepository } from '../features/documents/data/documents_repository';
import type { DocumentInput, DocumentModel } from '../features/documents/data/models/document_model';
import { FakeRepository } from './fake_repository';

const ownerText = (owner: DocumentsOwner) => (owner === 'account' ? 'account' : `car ${owner.carId}`);

// Keeps documents in memory in the order they were added.
export class FakeDocumentsRepository
  extends FakeRepository<'getDocuments' | 'create' | 'update' | 'delete'>
  implements IDocumentsRepository
{
  private _nextId = 1;

  constructor(public documents: DocumentModel[] = []) {
    super();
    // Continues after the highest seeded id: ids 4 and 9 give 10, an empty list gives 1.
    this._nextId = documents.reduce((max, each) => Math.max(max, each.documentId), 0) + 1;
  }

  getDocuments(owner: DocumentsOwner): Promise<DocumentModel[]> {
    return this.answer('getDocuments', `getDocuments ${ownerText(owner)}`, () =>
      this.documents.filter((each) => (owner === 'account' ? each.carId === null : each.carId === owner.carId)),
    );
  }

  create(owner: DocumentsOwner, input: DocumentInput): Promise<DocumentModel> {
    return this.answer('create', `create ${ownerText(owner)} ${JSON.stringify(input)}`, () => {
      // The id and `carId` come after the spread, so they win over fields of the same name in
      // `input`.
      const made = { ...input, documentId: this._nextId++, carId: owner === 'account' ? null : owner.carId };
      this.documents = [...this.documents, made];
      return made;
    });
  }

  update(documentId: number, input: DocumentInput): Promise<void> {
    return this.answer('update', `update ${documentId} ${JSON.stringify(input)}`, () => {
      // An unknown id matches nothing, and the call still resolves.
      this.documents = this.documents.map((each) => (each.documentId === documentId ? { ...each, ...input } : each));
    });
  }

  delete(documentId: number): Promise<void> {
    return this.answer('delete', `delete ${documentId}`, () => {
      this.documents = this.documents.filter((each) => each.documentId !== documentId);
    });
  }
}

/** A document with every field empty but those given. */
export function fakeDocument(fields: Partial<DocumentModel> & Pick<DocumentModel, 'documentId'>): DocumentModel {
  // `fields` is spread last, so a given value, null included, replaces the default.
  return { carId: 4, kind: 'osago', title: null, number: null, issuer: null, validFrom: null, validTo: null, cost: null, comment: null, ...fields };
}
