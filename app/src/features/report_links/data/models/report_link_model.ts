import type { JsonValue } from '../../../../core/http/models/json';
import { asObject, readBool, readInt, readString } from '../../../../core/http/models/json_fields';

/**
 * A live link to the car's report. `url` is known only on the device that made the link:
 * the backend keeps no more than a hash of its token and lists links without an address.
 */
export class ReportLinkModel {
  constructor(
    readonly linkId: number,
    readonly url: string | null,
    readonly expiresAt: Date,
    readonly showPrices: boolean,
    /** The report shows the records' photos. */
    readonly showPhotos: boolean = false,
  ) {}

  /** The PDF of the same report. */
  get pdfUrl(): string | null {
    return this.url === null ? null : `${this.url}.pdf`;
  }

  withUrl(url: string | null): ReportLinkModel {
    return new ReportLinkModel(this.linkId, url, this.expiresAt, this.showPrices, this.showPhotos);
  }

  static fromJson(value: JsonValue): ReportLinkModel {
    const json = asObject('report link', value);
    const expires = readString(json, 'expires_at');
    const expiresAt = new Date(expires);
    if (Number.isNaN(expiresAt.getTime())) throw new TypeError(`"expires_at": expected an instant, got ${JSON.stringify(expires)}`);
    const url = json.url === undefined ? null : readString(json, 'url');
    // A server without record photos does not name them: no photos.
    const showPhotos = json.show_photos === undefined ? false : readBool(json, 'show_photos');
    return new ReportLinkModel(readInt(json, 'link_id'), url, expiresAt, readBool(json, 'show_prices'), showPhotos);
  }
}
