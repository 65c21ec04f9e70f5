import { errorText } from '../../core/app_exception/error_text';
import type { ReportLinkModel } from './data/models/report_link_model';

// `buildable` states build the links screen; the others only reach its listener.
export abstract class ReportLinksState {
  abstract readonly buildable: boolean;

  static failure(error: unknown): ReportLinksFailureState {
    return new ReportLinksFailureState(errorText(error));
  }
}

export class ReportLinksLoadingState extends ReportLinksState {
  readonly buildable = true;
}

export class ReportLinksShowListState extends ReportLinksState {
  readonly buildable = true;

  constructor(
    readonly links: readonly ReportLinkModel[],
    /** A new link is being made. */
    readonly creating: boolean,
  ) {
    super();
  }
}

/** The list could not be read. */
export class ReportLinksLoadErrorState extends ReportLinksState {
  readonly buildable = true;

  constructor(readonly message: string) {
    super();
  }
}

/** An action failed; the list stays as it was. */
export class ReportLinksFailureState extends ReportLinksState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

export class ReportLinksMessageState extends ReportLinksState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

/** The user is to confirm revoking the link. */
export class ReportLinksConfirmRevokeState extends ReportLinksState {
  readonly buildable = false;

  constructor(readonly link: ReportLinkModel) {
    super();
  }
}
