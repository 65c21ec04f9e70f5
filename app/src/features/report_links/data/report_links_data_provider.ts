/*
 * Reads, makes and revokes one car's report links over HTTP and turns the JSON answers into
 * `ReportLinkModel`s. The interface lets the repository above work without knowing about axios.
 */
import type { AxiosInstance } from 'axios';

import { ResponseHandler } from '../../../core/http/response_handler';
import { ReportLinkModel } from './models/report_link_model';

export interface IReportLinksDataProvider {
  /** The car's live links, newest first, without their addresses. */
  getLinks(carId: number): Promise<ReportLinkModel[]>;
  /** A new link with its address. */
  createLink(carId: number, showPrices: boolean, showPhotos?: boolean): Promise<ReportLinkModel>;
  revokeLink(carId: number, linkId: number): Promise<void>;
}

export class ReportLinksDataProvider implements IReportLinksDataProvider {
  constructor(private readonly _httpClient: AxiosInstance) {}

  async getLinks(carId: number): Promise<ReportLinkModel[]> {
    const list = await ResponseHandler.parseListJSON(this._httpClient.get(`/api/cars/${carId}/report_links`));
    return list.map((json) => ReportLinkModel.fromJson(json));
  }

  async createLink(carId: number, showPrices: boolean, showPhotos = false): Promise<ReportLinkModel> {
    const json = await ResponseHandler.parseJSON(
      this._httpClient.post(`/api/cars/${carId}/report_links`, { show_prices: showPrices, show_photos: showPhotos }),
    );
    if (json === null) throw new Error('Ссылка не получена');
    const link = ReportLinkModel.fromJson(json);
    // The model takes a missing `url` as null, because listed links have none. A link just made
    // must bring its address, since the list will not give it later, so null is refused here.
    if (link.url === null) throw new TypeError('"url": expected a text, got missing');
    return link;
  }

  async revokeLink(carId: number, linkId: number): Promise<void> {
    // Nothing is read from the answer; the caller learns just whether the call succeeded.
    await ResponseHandler._parse(this._httpClient.delete(`/api/cars/${carId}/report_links/${linkId}`));
  }
}
