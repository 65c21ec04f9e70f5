import type { GroupModel } from './data/models/group_model';
import { GroupAction } from './group_action';

// `buildable` states build the group area and the settings list; the others only reach listeners.
export abstract class GroupsState {
  abstract readonly buildable: boolean;
}

export class LoadingState extends GroupsState {
  readonly buildable = true;
}

export class ShowGroupsState extends GroupsState {
  readonly buildable = true;

  constructor(
    readonly selected: GroupModel | null,
    /** The holder's own list, changed in place. */
    readonly groups: readonly GroupModel[],
  ) {
    super();
  }
}

export class OnChangeSelectedGroupState extends GroupsState {
  readonly buildable = false;

  constructor(readonly group: GroupModel) {
    super();
  }
}

// Named like the cars family's error state, but a groups state of its own.
export class CarsErrorState extends GroupsState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}

export class GroupsCreateSuccessState extends GroupsState {
  readonly buildable = false;

  constructor(readonly group: GroupModel) {
    super();
  }
}

export class GroupsUpdateSuccessState extends GroupsState {
  readonly buildable = false;
}

export class GroupsDeleteSuccessState extends GroupsState {
  readonly buildable = false;
}

// Buildable, so that the settings list redraws from the reordered list.
export class GroupsResortSuccessState extends GroupsState {
  readonly buildable = true;
}

export class GroupsActionState extends GroupsState {
  readonly buildable = false;

  constructor(
    readonly action: GroupAction,
    readonly group: GroupModel | null = null,
  ) {
    super();
  }
}

export class GroupsMessageState extends GroupsState {
  readonly buildable = false;

  constructor(readonly message: string) {
    super();
  }
}
