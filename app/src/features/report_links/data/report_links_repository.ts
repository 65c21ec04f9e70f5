/*
 * Merges the backend's links with addresses kept on this device. Each car has one stored JSON
 * object under its own key, mapping link ids to addresses. Creating adds an entry, revoking
 * removes one, and listing both fills in addresses and drops stale entries. The backend is asked
 * first in all three, so its refusal leaves the store untouched.
 */
import type { KeyValueStore } from '../../../platform/key_value_store';
import type { ReportLinkModel } from './models/report_link_model';
import type { IReportLinksDataProvider } from './report_links_data_provider';

export interface IReportLinksRepository {
  getLinks(carId: number): Promise<ReportLinkModel[]>;
  createLink(carId: number, showPrices: boolean, showPhotos?: boolean): Promise<ReportLinkModel>;
  revokeLink(carId: number, linkId: number): Promise<void>;
}

// Secure-store keys allow letters, digits, '.', '-' and '_' only.
const KEY_PREFIX = 'report_link_urls.';

/**
 * The backend's links with the addresses this device made, which the backend cannot give again.
 * Addresses of links that are no longer listed (revoked, expired, made void) are forgotten.
 */
export class ReportLinksRepository implements IReportLinksRepository {
  constructor(
    private readonly _dataProvider: IReportLinksDataProvider,
    private readonly _store: KeyValueStore,
  ) {}

  async getLinks(carId: number): Promise<ReportLinkModel[]> {
    const links = await this._dataProvider.getLinks(carId);
    const known = await this._urls(carId);
    // Object keys are texts, so ids are compared as texts. With 8 and 5 stored and 8 and 7 listed,
    // only 8 is kept.
    const live = new Set(links.map((link) => String(link.linkId)));
    const kept = Object.fromEntries(Object.entries(known).filter(([id]) => live.has(id)));
    // `kept` is a subset of `known`, so equal counts mean nothing was dropped and the write can be
    // skipped.
    if (Object.keys(kept).length !== Object.keys(known).length) await this._save(carId, kept);
    return links.map((link) => link.withUrl(kept[String(link.linkId)] ?? null));
  }

  async createLink(carId: number, showPrices: boolean, showPhotos = false): Promise<ReportLinkModel> {
    const link = await this._dataProvider.createLink(carId, showPrices, showPhotos);
    // Spreading the stored map first keeps the car's other addresses beside the new one.
    if (link.url !== null) await this._save(carId, { ...(await this._urls(carId)), [String(link.linkId)]: link.url });
    return link;
  }

  async revokeLink(carId: number, linkId: number): Promise<void> {
    await this._dataProvider.revokeLink(carId, linkId);
    const { [String(linkId)]: _revoked, ...rest } = await this._urls(carId);
    await this._save(carId, rest);
  }

  private async _urls(carId: number): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse((await this._store.getItem(KEY_PREFIX + carId)) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      // Entries whose value is not a text are left out, so callers can rely on the declared
      // `Record<string, string>`.
      return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }

  private async _save(carId: number, urls: Record<string, string>): Promise<void> {
    if (Object.keys(urls).length === 0) await this._store.removeItem(KEY_PREFIX + carId);
    else await this._store.setItem(KEY_PREFIX + carId, JSON.stringify(urls));
  }
}
