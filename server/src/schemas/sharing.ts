/*
 * JSON schemas for sharing a car: its members, the invitations still open for it, and the
 * invitations a user has received. Parameter and answer objects are built first, then combined
 * into exported route schemas that pair what a request may hold with the answers it may get. `as
 * const` keeps the literal types, from which FromSchema derives the role type at the end.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { EMAIL_MAX_LENGTH } from './auth.js';
import { errorAnswer, idParam, refusals, textSchema } from './common.js';

/**
 * Request bodies and answers share this enum, so a role added here is at once accepted, returned
 * and part of MemberRoleName. The owner has no role here: the members answer names the owner
 * apart, in owner_email.
 */
const memberRole = { type: 'string', enum: ['editor', 'viewer'] } as const;

const carParams = {
  type: 'object',
  properties: { car_id: idParam },
  required: ['car_id'],
  additionalProperties: false,
} as const;

/**
 * user_id is text rather than idParam because it also takes "me", so a handler has to tell the two
 * apart before it uses a number. The pattern wants 1 to 10 digits with no leading zero: "42"
 * matches, "0" and "007" do not.
 */
const memberParams = {
  type: 'object',
  // "me": the signed-in member himself, leaving the car.
  properties: { car_id: idParam, user_id: { type: 'string', pattern: '^(me|[1-9][0-9]{0,9})$' } },
  required: ['car_id', 'user_id'],
  additionalProperties: false,
} as const;

const carInvitationParams = {
  type: 'object',
  properties: { car_id: idParam, invitation_id: idParam },
  required: ['car_id', 'invitation_id'],
  additionalProperties: false,
} as const;

const invitationParams = {
  type: 'object',
  properties: { invitation_id: idParam },
  required: ['invitation_id'],
  additionalProperties: false,
} as const;

/**
 * The car's side of an invitation: it names the invited address but no car, which the request path
 * already gives. The invite answer and the items of the members list both use it, so they keep one
 * shape.
 */
const openInvitation = {
  type: 'object',
  properties: {
    invitation_id: { type: 'integer' },
    email: { type: 'string' },
    role: memberRole,
    expires_at: { type: 'string' },
  },
  required: ['invitation_id', 'email', 'role', 'expires_at'],
  additionalProperties: false,
} as const;

const members = {
  type: 'object',
  properties: {
    owner_email: { type: 'string' },
    members: {
      type: 'array',
      items: {
        type: 'object',
        properties: { user_id: { type: 'integer' }, email: { type: 'string' }, role: memberRole },
        required: ['user_id', 'email', 'role'],
        additionalProperties: false,
      },
    },
    invitations: { type: 'array', items: openInvitation },
  },
  required: ['owner_email', 'members', 'invitations'],
  additionalProperties: false,
} as const;

/**
 * The invited user's side: the request names no car, so each item has to carry the car and the
 * sender itself.
 */
const receivedInvitation = {
  type: 'object',
  properties: {
    invitation_id: { type: 'integer' },
    car_id: { type: 'integer' },
    car_name: { type: 'string' },
    from_email: { type: 'string' },
    role: memberRole,
    expires_at: { type: 'string' },
  },
  required: ['invitation_id', 'car_id', 'car_name', 'from_email', 'role', 'expires_at'],
  additionalProperties: false,
} as const;

const noContent = { 204: { type: 'null' } } as const;
/**
 * Spread after refusals, so these two entries win should refusals hold the same status.
 */
const withConflict = { ...refusals, 409: errorAnswer, 503: errorAnswer } as const;

export const listMembersSchema = { params: carParams, response: { 200: members, ...refusals } } as const;

/**
 * The limit given for email is 100 above EMAIL_MAX_LENGTH, so this schema alone does not hold an
 * address to EMAIL_MAX_LENGTH.
 */
export const inviteSchema = {
  params: carParams,
  body: {
    type: 'object',
    properties: { email: textSchema(EMAIL_MAX_LENGTH + 100), role: memberRole },
    required: ['email', 'role'],
    additionalProperties: false,
  },
  response: { 200: openInvitation, ...withConflict },
} as const;

export const setRoleSchema = {
  params: memberParams,
  body: { type: 'object', properties: { role: memberRole }, required: ['role'], additionalProperties: false },
  response: { ...noContent, ...refusals },
} as const;

export const removeMemberSchema = { params: memberParams, response: { ...noContent, ...refusals } } as const;

export const cancelInvitationSchema = { params: carInvitationParams, response: { ...noContent, ...refusals } } as const;

export const receivedInvitationsSchema = {
  response: { 200: { type: 'array', items: receivedInvitation }, ...refusals },
} as const;

export const answerInvitationSchema = { params: invitationParams, response: { ...noContent, ...refusals } } as const;

export type MemberRoleName = FromSchema<typeof memberRole>;
