import { errorText } from '../../core/app_exception/error_text';
import type { NextServiceInformation } from '../cars/data/models/next_service_information';
import type { ServiceModel } from './data/models/service_model';
import type { ServiceCreateRequestModel, ServiceUpdateRequestModel } from './data/models/service_request_models';
import { ServiceAction } from './service_action';
import type { ServiceRow } from './service_row';

// `buildable` states build the record area; the others only reach the screen's listener.
export abstract class ServicesState {
  abstract readonly buildable: boolean;

  static failure(error: unknown): ServiceErrorState {
    return new ServiceErrorState(errorText(error));
  }

  static actionCreate(): ServiceActionState {
    return new ServiceActionState(ServiceAction.create, null);
  }

  static actionUpdate(service: ServiceModel): ServiceActionState {
    return new ServiceActionState(ServiceAction.update, service);
  }

  static actionDelete(service: ServiceModel): ServiceActionState {
    return new ServiceActionState(ServiceAction.delete, service);
  }
}

export class ServicesReadyState extends ServicesState {
  readonly buildable = true;
}

export class ServicesLoadingState extends ServicesState {
  readonly buildable = true;
}

export class ServicesShowListState extends ServicesState {
  readonly buildable = true;

  constructor(
    /** A new read-only list for every emission. */
    readonly rows: readonly ServiceRow[],
    /** By distance, date or both; none when the newest record has no interval. */
    readonly nextODOInformation: NextServiceInformation | null,
  ) {
    super();
  }
}

export class ServiceErrorState extends ServicesState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

export class ServiceMessageState extends ServicesState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

// The request kept travels along: only the form that sent it closes.
export class ServiceCreateSuccessState extends ServicesState {
  readonly buildable = false;

  constructor(
    readonly request: ServiceCreateRequestModel | null = null,
    /** The record just created, for what follows it (its photos). */
    readonly service: ServiceModel | null = null,
  ) {
    super();
  }
}

export class ServiceUpdateSuccessState extends ServicesState {
  readonly buildable = false;

  constructor(readonly request: ServiceUpdateRequestModel | null = null) {
    super();
  }
}

export class ServiceDeleteSuccessState extends ServicesState {
  readonly buildable = false;
}

// Made only through the ServicesState.action… constructors.
export class ServiceActionState extends ServicesState {
  readonly buildable = false;

  constructor(
    readonly action: ServiceAction,
    readonly service: ServiceModel | null,
  ) {
    super();
  }
}

export class ServiceCarODOAutoUpdateState extends ServicesState {
  readonly buildable = false;

  constructor(readonly odo: number) {
    super();
  }
}
