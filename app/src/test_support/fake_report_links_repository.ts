import { ReportLinkModel } from '../features/report_links/data/models/report_link_model';
import type { IReportLinksRepository } from '../features/report_links/data/report_links_repository';
import type { LinkShareResult, LinkSharing } from '../platform/link_sharing_contract';
import { FakeRepository } from './fake_repository';

// Links kept in memory; each new one gets the next id and an address of its own.
export class FakeReportLinksRepository
  extends FakeRepository<'getLinks' | 'createLink' | 'revokeLink'>
  implements IReportLinksRepository
{
  links: ReportLinkModel[] = [];
  private _nextId = 1;

  getLinks(carId: number): Promise<ReportLinkModel[]> {
    return this.answer('getLinks', `getLinks ${carId}`, () => [...this.links]);
  }

  createLink(carId: number, showPrices: boolean, showPhotos = false): Promise<ReportLinkModel> {
    // The word "photos" is added only when asked for, so a plain call reads `createLink 2 true`.
    return this.answer('createLink', `createLink ${carId} ${showPrices}${showPhotos ? ' photos' : ''}`, () => {
      const id = this._nextId++;
      // A fixed moment keeps the expiry the same on every run.
      const expires = new Date('2027-01-19T10:00:00Z');
      const link = new ReportLinkModel(id, `https://velkar.example.ru/report/token${id}`, expires, showPrices, showPhotos);
      // Newest first, in a new array: after two calls the order is id 2, then id 1.
      this.links = [link, ...this.links];
      return link;
    });
  }

  revokeLink(carId: number, linkId: number): Promise<void> {
    return this.answer('revokeLink', `revokeLink ${carId} ${linkId}`, () => {
      this.links = this.links.filter((link) => link.linkId !== linkId);
    });
  }
}

// Answers every share with `result`, and records what was shared and downloaded.
export class FakeLinkSharing implements LinkSharing {
  result: LinkShareResult = 'copied';
  readonly shared: string[] = [];
  readonly downloaded: string[] = [];

  async shareLink(url: string): Promise<LinkShareResult> {
    // Recorded before answering, whatever `result` says about the outcome.
    this.shared.push(url);
    return this.result;
  }

  async download(url: string): Promise<void> {
    this.downloaded.push(url);
  }
}
