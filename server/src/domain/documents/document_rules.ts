import { EARLIEST_DATE } from '../dates.js';
import { badRequest } from '../../errors.js';
import { ACCOUNT_DOCUMENT_KINDS, CAR_DOCUMENT_KINDS, type DocumentBody, type DocumentKind } from '../../schemas/documents.js';

/** Whose a document is: a car's, or the account's own. */
export type DocumentOwner = 'car' | 'account';

// Far enough for a licence issued today (ten years) or a policy bought ahead.
export const LATEST_DOCUMENT_DATE = '2199-12-31';

/** A document as stored: every field present, texts trimmed, blank ones null. */
export type DocumentFields = Required<{ [K in keyof DocumentBody]: Exclude<DocumentBody[K], undefined> }>;

const trimmed = (value: string | null | undefined): string | null => {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
};

/**
 * The body made whole, or 400: a kind the owner keeps (the driving licence is the account's,
 * the car's papers are the car's), a title for `other`, dates within range and in order.
 */
export function documentFields(body: DocumentBody, owner: DocumentOwner): DocumentFields {
  const kinds: readonly DocumentKind[] = owner === 'car' ? CAR_DOCUMENT_KINDS : ACCOUNT_DOCUMENT_KINDS;
  if (!kinds.includes(body.kind)) {
    throw badRequest(
      owner === 'car'
        ? 'Водительское удостоверение хранится в профиле, а не у автомобиля'
        : 'В профиле хранятся только водительское удостоверение и другие документы',
    );
  }
  const fields: DocumentFields = {
    kind: body.kind,
    title: trimmed(body.title),
    number: trimmed(body.number),
    issuer: trimmed(body.issuer),
    valid_from: body.valid_from ?? null,
    valid_to: body.valid_to ?? null,
    cost: body.cost ?? null,
    comment: trimmed(body.comment),
  };
  if (fields.kind === 'other' && fields.title === null) throw badRequest('Укажите название документа');
  for (const day of [fields.valid_from, fields.valid_to]) {
    if (day !== null && (day < EARLIEST_DATE || day > LATEST_DOCUMENT_DATE)) {
      throw badRequest('Дата документа должна быть между 1900 и 2199 годом');
    }
  }
  if (fields.valid_from !== null && fields.valid_to !== null && fields.valid_from > fields.valid_to) {
    throw badRequest('Дата окончания действия раньше даты начала');
  }
  return fields;
}
