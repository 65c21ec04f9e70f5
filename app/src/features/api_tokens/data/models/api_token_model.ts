/*
 * Checks the JSON of a listed API token field by field and builds a typed model from it, throwing
 * rather than returning a partly read one.
 */
import type { JsonValue } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';

export type ApiTokenScope = 'read' | 'write';

function readInstant(value: string, key: string): Date {
  // Date does not throw on text it cannot parse but holds NaN as its time, so "abc" would pass
  // unnoticed without the check below.
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) throw new TypeError(`"${key}": expected an instant, got ${JSON.stringify(value)}`);
  return instant;
}

/** A personal API token as listed: the token itself is never listed. */
export class ApiTokenModel {
  constructor(
    readonly tokenId: number,
    readonly name: string,
    readonly scope: ApiTokenScope,
    readonly createdAt: Date,
    readonly lastUsedAt: Date | null,
  ) {}

  static fromJson(value: JsonValue): ApiTokenModel {
    const json = asObject('API token', value);
    const scope = readString(json, 'scope');
    if (scope !== 'read' && scope !== 'write') throw new TypeError(`"scope": expected read or write, got ${JSON.stringify(scope)}`);
    // Null and a missing field both give null; any other value must be a readable instant, or the
    // whole token is refused.
    const lastUsed = json.last_used_at === null || json.last_used_at === undefined ? null : readInstant(readString(json, 'last_used_at'), 'last_used_at');
    return new ApiTokenModel(readInt(json, 'token_id'), readString(json, 'name'), scope, readInstant(readString(json, 'created_at'), 'created_at'), lastUsed);
  }
}

/** A token just made: the only time its text is known. */
export interface MadeApiToken {
  readonly token: ApiTokenModel;
  readonly secret: string;
}
