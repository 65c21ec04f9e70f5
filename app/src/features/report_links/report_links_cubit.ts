/*
 * Holds one car's report links in memory and turns user actions into repository or sharing calls
 * followed by emitted states. Two sorts of state share the stream: list states that carry the
 * links, and one-off events for a message, an error or a confirmation. Successful changes edit the
 * held list instead of fetching it again. Revoking takes two steps: askRevoke only emits the
 * question, and the listener calls revoke after the answer.
 */
import { Cubit } from '../../core/state/cubit';
import { failed, loaded, LOADING } from '../../core/state/load';
import { actionFailed, told } from '../../core/state/screen_events';
import type { LinkSharing } from '../../platform/link_sharing_contract';
import type { ReportLinkModel } from './data/models/report_link_model';
import type { IReportLinksRepository } from './data/report_links_repository';
import type { ReportLinksState } from './report_links_state';

export const SHARE_TITLE = 'История обслуживания авто';

// The buyer's report links of one car: made, shared, downloaded as a PDF and revoked here.
export class ReportLinksCubit extends Cubit<ReportLinksState> {
  /**
   * Replaced by a new array on every change, never mutated, so states already emitted keep the
   * list they were given.
   */
  private _links: readonly ReportLinkModel[] = [];

  constructor(
    private readonly _repository: IReportLinksRepository,
    private readonly _sharing: LinkSharing,
    private readonly _carId: number,
  ) {
    super(LOADING);
  }

  async load(): Promise<void> {
    this.emit(LOADING);
    try {
      this._links = await this._repository.getLinks(this._carId);
      this.emit(loaded({ links: this._links, creating: false }));
    } catch (error) {
      this.emit(failed(error));
    }
  }

  async create(showPrices: boolean, showPhotos = false): Promise<void> {
    // Expects a finished load: before one, `_links` is empty and this state would show an empty
    // list as loaded.
    this.emit(loaded({ links: this._links, creating: true }));
    try {
      const link = await this._repository.createLink(this._carId, showPrices, showPhotos);
      this._links = [link, ...this._links];
      this.emit(loaded({ links: this._links, creating: false }));
      this.emit(told('Ссылка создана'));
    } catch (error) {
      // Clears `creating` before the error event, so the form is usable again with the links
      // unchanged.
      this.emit(loaded({ links: this._links, creating: false }));
      this.emit(actionFailed(error));
    }
  }

  async share(link: ReportLinkModel): Promise<void> {
    if (link.url === null) return;
    try {
      const result = await this._sharing.shareLink(link.url, SHARE_TITLE);
      // Other results of sharing get no message.
      if (result === 'copied') this.emit(told('Ссылка скопирована'));
    } catch (error) {
      this.emit(actionFailed(error));
    }
  }

  async downloadPdf(link: ReportLinkModel): Promise<void> {
    if (link.pdfUrl === null) return;
    try {
      await this._sharing.download(link.pdfUrl);
    } catch (error) {
      this.emit(actionFailed(error));
    }
  }

  askRevoke(link: ReportLinkModel): void {
    this.emit({ kind: 'confirmRevoke', link });
  }

  async revoke(link: ReportLinkModel): Promise<void> {
    try {
      await this._repository.revokeLink(this._carId, link.linkId);
      // Runs only after the repository call succeeds; a failed revoke leaves the link listed.
      this._links = this._links.filter((each) => each.linkId !== link.linkId);
      this.emit(loaded({ links: this._links, creating: false }));
      this.emit(told('Ссылка отозвана'));
    } catch (error) {
      this.emit(actionFailed(error));
    }
  }
}
