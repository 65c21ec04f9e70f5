import type { JsonObject, JsonValue } from '../../../../core/http/models/json';
import { asObject, readInt, readList, readString } from '../../../../core/http/models/json_fields';

export type ImportFormat = 'velkar' | 'fuelio' | 'acar' | 'spritmonitor' | 'lubelogger';

const FORMATS: readonly ImportFormat[] = ['velkar', 'fuelio', 'acar', 'spritmonitor', 'lubelogger'];

function readFormat(json: JsonObject): ImportFormat {
  const value = readString(json, 'format');
  const format = FORMATS.find((known) => known === value);
  if (format === undefined) throw new TypeError(`"format": expected one of ${FORMATS.join(', ')}, got ${value}`);
  return format;
}

/**
 * The error names the position, for example "vehicles[1]" when the second entry is not a text.
 */
function readNames(json: JsonObject, key: string): string[] {
  return readList(json, key).map((value: JsonValue, index) => {
    if (typeof value !== 'string') throw new TypeError(`"${key}[${index}]": expected a text`);
    return value;
  });
}

/** Rows of another app's file that are not costs: templates, income and reminders without a cost. */
export interface SkippedRows {
  templates: number;
  income: number;
  reminders: number;
}

const NONE_SKIPPED: SkippedRows = { templates: 0, income: 0, reminders: 0 };

/** What an accepted file added, or with a preview would add: its records, the groups made for them, what was left out. */
export class ImportResultModel {
  constructor(
    readonly imported: number,
    readonly groupsCreated: number,
    readonly format: ImportFormat = 'velkar',
    readonly vehicles: readonly string[] = [],
    readonly newGroups: readonly string[] = [],
    readonly skippedFuel: number = 0,
    readonly pricesRounded: number = 0,
    readonly mileageRaisedTo: number | null = null,
    readonly skipped: SkippedRows = NONE_SKIPPED,
    /** Rows that match records already in the car; left out unless the user keeps them. */
    readonly duplicates: number = 0,
    /** Fill-ups the file brings into the car's fuel log. */
    readonly fuelImported: number = 0,
  ) {}

  static fromJson(json: JsonObject): ImportResultModel {
    const skipped = asObject('skipped', json.skipped);
    const raised = json.mileage_raised_to;
    return new ImportResultModel(
      readInt(json, 'imported'),
      readInt(json, 'groups_created'),
      readFormat(json),
      readNames(json, 'vehicles'),
      readNames(json, 'new_groups'),
      readInt(skipped, 'fuel'),
      readInt(json, 'prices_rounded'),
      raised === null ? null : readInt(json, 'mileage_raised_to'),
      { templates: readInt(skipped, 'templates'), income: readInt(skipped, 'income'), reminders: readInt(skipped, 'reminders') },
      // A server from before the duplicates were counted sends none.
      json.duplicates === undefined ? 0 : readInt(json, 'duplicates'),
      // A server from before the fuel log sends none.
      json.fuel_imported === undefined ? 0 : readInt(json, 'fuel_imported'),
    );
  }
}
