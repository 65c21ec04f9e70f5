import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { MAX_DESCRIPTION_LENGTH, NO_NUL, idParam, refusals } from './common.js';

export const DOCUMENT_KINDS = ['osago', 'kasko', 'diagnostic_card', 'registration', 'title', 'driver_licence', 'other'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** The kinds the account keeps for itself: the driving licence belongs to no car. */
export const ACCOUNT_DOCUMENT_KINDS: readonly DocumentKind[] = ['driver_licence', 'other'];
/** The kinds a car keeps: all but the driving licence. */
export const CAR_DOCUMENT_KINDS: readonly DocumentKind[] = DOCUMENT_KINDS.filter((kind) => kind !== 'driver_licence');

export const MAX_DOCUMENT_NUMBER_LENGTH = 50;
export const MAX_DOCUMENT_ISSUER_LENGTH = 100;
export const MAX_DOCUMENT_TITLE_LENGTH = 100;
// A billion roubles: the sum of a car's documents in kopecks stays exact at any count the quota allows.
export const MAX_DOCUMENT_COST = 1_000_000_000;

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength, pattern: NO_NUL }) as const;
// "format: date" checks the day against the month, leap years included.
const dateOrNull = { type: ['string', 'null'], format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

// Only the kind is required; a field left out is null, on a change too (the body is the whole document).
const documentBody = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: DOCUMENT_KINDS },
    title: text(MAX_DOCUMENT_TITLE_LENGTH),
    number: text(MAX_DOCUMENT_NUMBER_LENGTH),
    issuer: text(MAX_DOCUMENT_ISSUER_LENGTH),
    valid_from: dateOrNull,
    valid_to: dateOrNull,
    cost: { type: ['integer', 'null'], minimum: 0, maximum: MAX_DOCUMENT_COST },
    comment: text(MAX_DESCRIPTION_LENGTH),
  },
  required: ['kind'],
  additionalProperties: false,
} as const;

const nullableText = { type: ['string', 'null'] } as const;

const document = {
  type: 'object',
  properties: {
    document_id: { type: 'integer' },
    // Null for the account's own.
    car_id: { type: ['integer', 'null'] },
    kind: { type: 'string', enum: DOCUMENT_KINDS },
    title: nullableText,
    number: nullableText,
    issuer: nullableText,
    valid_from: nullableText,
    valid_to: nullableText,
    cost: { type: ['integer', 'null'] },
    comment: nullableText,
    created_dt: { type: 'string' },
  },
  required: ['document_id', 'car_id', 'kind', 'title', 'number', 'issuer', 'valid_from', 'valid_to', 'cost', 'comment', 'created_dt'],
  additionalProperties: false,
} as const;

export type DocumentBody = FromSchema<typeof documentBody>;
export type DocumentView = FromSchema<typeof document>;

export const documentParams = {
  type: 'object',
  properties: { document_id: idParam },
  required: ['document_id'],
  additionalProperties: false,
} as const;

export const listCarDocumentsSchema = {
  params: carParams,
  response: { 200: { type: 'array', items: document }, ...refusals },
} as const;

export const createCarDocumentSchema = {
  params: carParams,
  body: documentBody,
  response: { 200: document, ...refusals },
} as const;

export const listAccountDocumentsSchema = {
  response: { 200: { type: 'array', items: document }, ...refusals },
} as const;

export const createAccountDocumentSchema = {
  body: documentBody,
  response: { 200: document, ...refusals },
} as const;

export const updateDocumentSchema = {
  params: documentParams,
  body: documentBody,
  response: { 204: { type: 'null' }, ...refusals },
} as const;

export const deleteDocumentSchema = {
  params: documentParams,
  response: { 204: { type: 'null' }, ...refusals },
} as const;
