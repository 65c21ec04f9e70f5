import type { JsonObject } from '../../../../core/http/models/json';

/** What a member may do with a car shared with him. */
export type MemberRole = 'editor' | 'viewer';

/** How the roles are named to the user. */
export const MEMBER_ROLE_TITLES: Readonly<Record<MemberRole, string>> = {
  editor: 'Может вносить записи',
  viewer: 'Только просмотр',
};

/** The role as an invitation names it. */
export const INVITED_ROLE_TITLES: Readonly<Record<MemberRole, string>> = {
  editor: 'редактор',
  viewer: 'только просмотр',
};

export function readMemberRole(json: JsonObject): MemberRole {
  const value = json.role;
  if (value === 'editor' || value === 'viewer') return value;
  throw new TypeError(`"role": expected editor or viewer, got ${value === undefined ? 'missing' : JSON.stringify(value)}`);
}
