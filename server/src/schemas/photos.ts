/*
 * Describes the routes that take, list, send and delete photos. A photo is uploaded under a
 * service record or a document and listed by either, or by a car's group across its records. After
 * that it is fetched or deleted by its own photo_id, whichever it was attached to.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { errorAnswer, idParam, refusals } from './common.js';

const photo = {
  type: 'object',
  properties: {
    photo_id: { type: 'integer' },
    content_type: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
    bytes: { type: 'integer' },
    created_at: { type: 'string' },
  },
  required: ['photo_id', 'content_type', 'width', 'height', 'bytes', 'created_at'],
  additionalProperties: false,
} as const;

// In the list of a car's group, each photo names its record.
const groupPhoto = {
  ...photo,
  properties: { ...photo.properties, service_id: { type: 'integer' } },
  required: [...photo.required, 'service_id'],
} as const;

export type PhotoView = FromSchema<typeof photo>;
/**
 * A PhotoView plus service_id, so a group's photos can also be passed where a PhotoView is
 * expected.
 */
export type GroupPhotoView = FromSchema<typeof groupPhoto>;

const serviceParams = {
  type: 'object',
  properties: { service_id: idParam },
  required: ['service_id'],
  additionalProperties: false,
} as const;

const photoParams = {
  type: 'object',
  properties: { photo_id: idParam },
  required: ['photo_id'],
  additionalProperties: false,
} as const;

/**
 * Both ids come from the path and the schema checks each by itself; whether the group and the car
 * belong together is for the handler to find out.
 */
const carGroupParams = {
  type: 'object',
  properties: { car_id: idParam, group_id: idParam },
  required: ['car_id', 'group_id'],
  additionalProperties: false,
} as const;

/**
 * There is no body schema, so nothing here checks the uploaded content. 409 and 503 stand after
 * the spread and therefore hold even if refusals names the same codes.
 */
export const uploadPhotoSchema = {
  params: serviceParams,
  response: { 200: photo, ...refusals, 409: errorAnswer, 503: errorAnswer },
} as const;

const documentParams = {
  type: 'object',
  properties: { document_id: idParam },
  required: ['document_id'],
  additionalProperties: false,
} as const;

export const uploadDocumentPhotoSchema = {
  params: documentParams,
  response: { 200: photo, ...refusals, 409: errorAnswer, 503: errorAnswer },
} as const;

export const listDocumentPhotosSchema = {
  params: documentParams,
  response: { 200: { type: 'array', items: photo }, ...refusals },
} as const;

export const listPhotosSchema = {
  params: serviceParams,
  response: { 200: { type: 'array', items: photo }, ...refusals },
} as const;

export const listGroupPhotosSchema = {
  params: carGroupParams,
  response: { 200: { type: 'array', items: groupPhoto }, ...refusals },
} as const;

/**
 * Only the params are described. Without a response schema here, neither the file nor a refusal
 * gets its shape from this object.
 */
export const photoFileSchema = { params: photoParams } as const;

export const deletePhotoSchema = {
  params: photoParams,
  response: { 204: { type: 'null' }, ...refusals },
} as const;
