import type { Load } from '../../core/state/load';
import type { ActionFailed, Told } from '../../core/state/screen_events';
import type { ReportLinkModel } from './data/models/report_link_model';

export interface ReportLinksList {
  readonly links: readonly ReportLinkModel[];
  /** A new link is being made. */
  readonly creating: boolean;
}

/** The user is to confirm revoking the link. */
export interface ConfirmRevoke {
  readonly kind: 'confirmRevoke';
  readonly link: ReportLinkModel;
}

// The list builds the links screen; the events only reach its listener.
export type ReportLinksState = Load<ReportLinksList> | Told | ActionFailed | ConfirmRevoke;
