import type { JsonObject } from '../../../http/models/json';
import { asObject, readInt, readString } from '../../../http/models/json_fields';

// One built package of the metadata document.
export class ApkMetadataElementModel {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
  ) {}

  // "type" and "outputFile" are not used, but a document without them is not one we trust.
  static fromJson(json: JsonObject): ApkMetadataElementModel {
    asObject('element', json);
    readString(json, 'type');
    const versionCode = readInt(json, 'versionCode');
    const versionName = readString(json, 'versionName');
    readString(json, 'outputFile');
    return new ApkMetadataElementModel(versionCode, versionName);
  }
}
