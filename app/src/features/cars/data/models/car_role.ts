import type { JsonObject } from '../../../../core/http/models/json';

/** The signed-in user's standing on a car: his own, or shared with him to write or only to read. */
export type CarRole = 'owner' | 'editor' | 'viewer';

const ROLES: readonly CarRole[] = ['owner', 'editor', 'viewer'];

/** "role" of a car; a backend that shares no cars leaves it out, and every car is the user's own. */
export function readCarRole(json: JsonObject): CarRole {
  const value = json.role;
  if (value === undefined) return 'owner';
  const role = ROLES.find((known) => known === value);
  if (role === undefined) throw new TypeError(`"role": expected owner, editor or viewer, got ${JSON.stringify(value)}`);
  return role;
}
