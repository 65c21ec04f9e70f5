import type { JsonValue } from '../../../../core/http/models/json';
import { asObject, readInt, readString } from '../../../../core/http/models/json_fields';

/** One photo of a record, as the backend lists it. */
export class PhotoModel {
  constructor(
    readonly photoId: number,
    /** The record it belongs to; known from the group list, else the record it was read for. */
    readonly serviceId: number,
    readonly contentType: string,
    readonly width: number,
    readonly height: number,
    readonly bytes: number,
  ) {}

  static fromJson(value: JsonValue, serviceId?: number): PhotoModel {
    const json = asObject('photo', value);
    return new PhotoModel(
      readInt(json, 'photo_id'),
      serviceId ?? readInt(json, 'service_id'),
      readString(json, 'content_type'),
      readInt(json, 'width'),
      readInt(json, 'height'),
      readInt(json, 'bytes'),
    );
  }
}
