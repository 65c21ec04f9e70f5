/*
 * Describes the routes that make, list and revoke a car's report links. The body chooses what a
 * link shows, and the answer to creating it is the one place its url appears; the list leaves it
 * out. A client therefore has to keep the url from that first answer, and later knows the link by
 * link_id.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { carParams } from './cars.js';
import { idParam, refusals } from './common.js';

const linkBody = {
  type: 'object',
  // Without "show_photos" a link shows no photos; without "show_diagnostic_card", no card.
  properties: { show_prices: { type: 'boolean' }, show_photos: { type: 'boolean' }, show_diagnostic_card: { type: 'boolean' } },
  required: ['show_prices'],
  additionalProperties: false,
} as const;

/**
 * All three flags are required here, though a request may leave two out. A body of only
 * show_prices: true has to be answered with show_photos and show_diagnostic_card as false, not
 * missing.
 */
const link = {
  type: 'object',
  properties: {
    link_id: { type: 'integer' },
    url: { type: 'string' },
    // An ISO 8601 instant in UTC.
    expires_at: { type: 'string' },
    show_prices: { type: 'boolean' },
    show_photos: { type: 'boolean' },
    show_diagnostic_card: { type: 'boolean' },
  },
  required: ['link_id', 'url', 'expires_at', 'show_prices', 'show_photos', 'show_diagnostic_card'],
  additionalProperties: false,
} as const;

// A listed link has no address: the token is known only when the link is made.
const listedLink = {
  ...link,
  properties: {
    link_id: link.properties.link_id,
    expires_at: link.properties.expires_at,
    show_prices: link.properties.show_prices,
    show_photos: link.properties.show_photos,
    show_diagnostic_card: link.properties.show_diagnostic_card,
  },
  required: ['link_id', 'expires_at', 'show_prices', 'show_photos', 'show_diagnostic_card'],
} as const;

/**
 * Revoking names the car as well as the link, so the handler can look the link up within that car.
 */
const linkParams = {
  type: 'object',
  properties: { car_id: idParam, link_id: idParam },
  required: ['car_id', 'link_id'],
  additionalProperties: false,
} as const;

export type ReportLinkView = FromSchema<typeof link>;
/**
 * Has no url, so code that tries to read one from a listed link doesn't compile.
 */
export type ListedReportLinkView = FromSchema<typeof listedLink>;

export const createReportLinkSchema = {
  params: carParams,
  body: linkBody,
  response: { 200: link, ...refusals },
} as const;

export const listReportLinksSchema = {
  params: carParams,
  response: { 200: { type: 'array', items: listedLink }, ...refusals },
} as const;

export const revokeReportLinkSchema = {
  params: linkParams,
  response: { 204: { type: 'null' }, ...refusals },
} as const;
