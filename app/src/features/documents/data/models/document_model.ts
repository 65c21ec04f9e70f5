import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';
import { parseServiceDate } from '../../../services/data/models/service_date';
import { documentKindName, readDocumentKind, type DocumentKind } from './document_kind';

/** What a form sends: days as "YYYY-MM-DD", whole rubles; null where left empty. */
export interface DocumentInput {
  readonly kind: DocumentKind;
  /** Only for `other`, which needs it. */
  readonly title: string | null;
  readonly number: string | null;
  readonly issuer: string | null;
  readonly validFrom: string | null;
  readonly validTo: string | null;
  readonly cost: number | null;
  readonly comment: string | null;
}

// A policy, a card or a licence, with the days it is valid.
export interface DocumentModel extends DocumentInput {
  readonly documentId: number;
  /** Null for the account's own (the driving licence). */
  readonly carId: number | null;
}

function optionalString(json: JsonObject, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : readString(json, key);
}

function optionalDay(json: JsonObject, key: string): string | null {
  const text = optionalString(json, key);
  // Checked here, so that a row never draws an impossible day.
  if (text !== null) parseServiceDate(text);
  return text === null ? null : text.slice(0, 10);
}

export function documentFromJson(value: JsonValue): DocumentModel {
  const json = asObject('document', value);
  return {
    documentId: readInt(json, 'document_id'),
    carId: json.car_id === undefined || json.car_id === null ? null : readInt(json, 'car_id'),
    kind: readDocumentKind(json.kind),
    title: optionalString(json, 'title'),
    number: optionalString(json, 'number'),
    issuer: optionalString(json, 'issuer'),
    validFrom: optionalDay(json, 'valid_from'),
    validTo: optionalDay(json, 'valid_to'),
    cost: json.cost === undefined || json.cost === null ? null : readInt(json, 'cost'),
    comment: optionalString(json, 'comment'),
  };
}

export function documentToJson(input: DocumentInput): JsonObject {
  return {
    kind: input.kind,
    title: input.kind === 'other' ? input.title : null,
    number: input.number,
    issuer: input.issuer,
    valid_from: input.validFrom,
    valid_to: input.validTo,
    cost: input.cost,
    comment: input.comment,
  };
}

/** What the user calls it: the kind's name, or the title of an `other`. */
export function documentName(document: Pick<DocumentInput, 'kind' | 'title'>): string {
  return document.kind === 'other' && document.title ? document.title : documentKindName(document.kind);
}
