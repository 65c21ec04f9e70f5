import type { JsonObject } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';
import { NextODOInformationColorLevel } from '../../../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { parseServiceDate } from '../../../services/data/models/service_date';

/** The deadlines beside the services. */
export type ItemReminderKind = 'document' | 'tyres' | 'fine';

const KINDS: readonly ItemReminderKind[] = ['document', 'tyres', 'fine'];

export function isItemReminderKind(value: unknown): value is ItemReminderKind {
  return KINDS.includes(value as ItemReminderKind);
}

function readOptionalInt(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : readInt(json, key);
}

function readOptionalString(json: JsonObject, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : readString(json, key);
}

// A document's, a tyre season's or a fine's deadline, sent only once it presses, with its own text.
export class ItemReminderModel {
  constructor(
    readonly kind: ItemReminderKind,
    /** Stable while the item stands as it is. */
    readonly key: string,
    /** Null for the account's own (the driving licence). */
    readonly carId: number | null,
    readonly carName: string | null,
    /** The document's, set's or fine's id; null for the car's own (the season). */
    readonly itemId: number | null,
    readonly dueDate: Date,
    /** "ОСАГО истекает 20 января", as the server words it. */
    readonly text: string,
    readonly level: NextODOInformationColorLevel,
  ) {}

  static fromJson(json: JsonObject): ItemReminderModel {
    asObject('reminder', json);
    const kind = json.kind;
    if (!isItemReminderKind(kind)) throw new TypeError(`"kind": expected document, tyres or fine, got ${JSON.stringify(kind)}`);
    const levelName = readString(json, 'level');
    const level = NextODOInformationColorLevel.values.find((candidate) => candidate.name === levelName);
    if (!level) throw new TypeError(`"level": expected normal, warn or alarm, got ${JSON.stringify(levelName)}`);
    return new ItemReminderModel(
      kind,
      readString(json, 'key'),
      readOptionalInt(json, 'car_id'),
      readOptionalString(json, 'car_name'),
      readOptionalInt(json, 'item_id'),
      parseServiceDate(readString(json, 'due_date')).date,
      readString(json, 'text'),
      level,
    );
  }

  get pressing(): boolean {
    return this.level !== NextODOInformationColorLevel.normal;
  }
}
