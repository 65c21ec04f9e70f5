import { errorText } from '../../core/app_exception/error_text';
import { loadKeptThenFresh } from '../../core/offline/kept_then_fresh';
import { Cubit } from '../../core/state/cubit';
import { INVALID_FORM_MESSAGE } from '../../core/validators/invalid_form_message';
import type { IGroupsRepository } from './data/groups_repository';
import type { GroupCreateRequestModel } from './data/models/group_create_request_model';
import type { GroupModel } from './data/models/group_model';
import { GroupUpdateRequestModel } from './data/models/group_update_request_model';
import { GroupAction } from './group_action';
import {
  CarsErrorState,
  GroupsActionState,
  GroupsCreateSuccessState,
  GroupsDeleteSuccessState,
  GroupsMessageState,
  GroupsResortSuccessState,
  GroupsUpdateSuccessState,
  LoadingState,
  OnChangeSelectedGroupState,
  ShowGroupsState,
  type GroupsState,
} from './groups_state';

// The user's groups in their order and the selected one. Whenever a change moves the
// selection away from the group whose records are shown, the new selection is announced,
// so the record list never belongs to another group than the selector shows.
export class GroupsCubit extends Cubit<GroupsState> {
  private readonly _groups: GroupModel[] = [];
  private _selectedIndex = -1;
  /** The group last announced, whose records the host shows; null when none. */
  private _shownGroupId: number | null = null;
  // Counts the changes the user made: a load answered after one is older than the list shown.
  private _edits = 0;
  private _listed = false;

  /** `sharedCarId`: the book is of a car shared with the user, sorted into its owner's groups. */
  constructor(
    private readonly _repository: IGroupsRepository,
    /**
     * The group to select when the groups are loaded, if it is among them: the one a reminder
     * opened, or the one the user picked while the server's list was awaited. Forgotten once
     * the server's list is shown.
     */
    private _preferredGroupId: number | null = null,
    private readonly _sharedCarId?: number,
  ) {
    super(new LoadingState());
  }

  /** Shows the kept groups at once, then the server's. */
  async getAllGroups(): Promise<void> {
    this.emit(new LoadingState());
    const edits = this._edits;
    try {
      await loadKeptThenFresh(
        'keptFirst',
        (source) => this._repository.getAll(this._sharedCarId, source),
        (groups, source) => this._showLoaded(groups, source !== 'kept'),
        () => this._edits === edits,
      );
    } catch (error) {
      if (this._edits === edits) this.emit(new CarsErrorState(errorText(error)));
    }
  }

  /** The holder's own list; the settings screen rearranges it in place before `updateSortGroups`. */
  get groups(): GroupModel[] {
    return this._groups;
  }

  /** True once a list (kept or the server's) has been shown: its emptiness then means no groups. */
  get listed(): boolean {
    return this._listed;
  }

  getSelected(): GroupModel | null {
    return this._selectedIndex === -1 ? null : (this._groups[this._selectedIndex] ?? null);
  }

  onChangeGroup(group: GroupModel | null): void {
    // The user's choice stands over the group a reminder named, and over the server's first group.
    this._preferredGroupId = group?.groupId ?? null;
    this._onChangeSelectedGroup(group);
    if (group) this.refresh();
  }

  refresh(): void {
    this.emit(new ShowGroupsState(this.getSelected(), this._groups));
  }

  async create(request: GroupCreateRequestModel): Promise<void> {
    try {
      const group = await this._repository.create(request);
      this._edits += 1;
      this._groups.push(group);
      this.emit(new GroupsCreateSuccessState(group));
      this.emit(new GroupsMessageState('Группа успешно добавлена!'));
      this._selectedIndex = this._groups.length - 1;
      this._announceSelected();
      this.refresh();
    } catch (error) {
      this.emit(new CarsErrorState(errorText(error)));
    }
  }

  async update(group: GroupModel): Promise<void> {
    try {
      await this._repository.update(new GroupUpdateRequestModel(group.groupId, group.name));
      this._edits += 1;
      const position = this._groups.findIndex((kept) => kept.groupId === group.groupId);
      if (position !== -1) this._groups[position] = group;
      this.emit(new GroupsUpdateSuccessState());
      this.emit(new GroupsMessageState('Изменения успешно сохранены!'));
      this.refresh();
    } catch (error) {
      this.emit(new CarsErrorState(errorText(error)));
    }
  }

  async delete(group: GroupModel): Promise<void> {
    try {
      await this._repository.delete(group.groupId);
      this._edits += 1;
      const selected = this.getSelected();
      for (let i = this._groups.length - 1; i >= 0; i--) {
        if (this._groups[i].groupId === group.groupId) this._groups.splice(i, 1);
      }
      // Deleting another group keeps the selected one; deleting the selected one keeps its place.
      const kept = selected ? this._groups.indexOf(selected) : -1;
      if (this._groups.length === 0) this._selectedIndex = -1;
      else if (kept !== -1) this._selectedIndex = kept;
      else if (this._selectedIndex > this._groups.length - 1) this._selectedIndex = this._groups.length - 1;
      this.emit(new GroupsDeleteSuccessState());
      this.emit(new GroupsMessageState(`Группа "${group.name}" успешно удалена!`));
      this._announceSelected();
      this.refresh();
    } catch (error) {
      this.emit(new CarsErrorState(errorText(error)));
    }
  }

  /** `groups` is this holder's own list, already rearranged by the settings screen. */
  async updateSortGroups(groups: readonly GroupModel[]): Promise<void> {
    // A reorder keeps the shown group selected wherever it went.
    const shown = this._groups.findIndex((group) => group.groupId === this._shownGroupId);
    if (shown !== -1) this._selectedIndex = shown;
    // The user's order is on screen already, whatever the server answers.
    this._edits += 1;
    try {
      await this._repository.updateSortGroups(groups.map((group) => group.groupId));
      this.emit(new GroupsResortSuccessState());
    } catch (error) {
      this.emit(new CarsErrorState(errorText(error)));
    }
  }

  showMessage(): void {
    this.emit(new GroupsMessageState(INVALID_FORM_MESSAGE));
  }

  onClickOpenGroupsSettingsScreen(): void {
    this.emit(new GroupsActionState(GroupAction.openSettings));
  }

  onClickCreateGroup(): void {
    this.emit(new GroupsActionState(GroupAction.create));
  }

  onClickUpdateGroup(group: GroupModel): void {
    this.emit(new GroupsActionState(GroupAction.update, group));
  }

  onClickDeleteGroup(group: GroupModel): void {
    this.emit(new GroupsActionState(GroupAction.delete, group));
  }

  // `fromServer`: the server's list, after which no preferred group is looked for. The kept
  // list's choice is provisional: the server's list chooses again, by the same rule.
  private _showLoaded(groups: GroupModel[], fromServer: boolean): void {
    this._listed = true;
    groups.sort((a, b) => a.sort - b.sort);
    this._groups.length = 0;
    this._groups.push(...groups);
    const preferred = this._groups.find((group) => group.groupId === this._preferredGroupId);
    if (fromServer) this._preferredGroupId = null;
    const inRange = this._selectedIndex >= 0 && this._selectedIndex < this._groups.length;
    const chosen = preferred ?? (this._groups.length === 0 ? null : this._groups[inRange ? this._selectedIndex : 0]);
    // A position in the list as it was names another group now: the group whose records are
    // shown decides instead, and is not announced again wherever it moved.
    const shown = chosen !== null && chosen.groupId === this._shownGroupId;
    this._selectedIndex = shown ? this._groups.indexOf(chosen) : -1;
    this._onChangeSelectedGroup(chosen);
    this.emit(new ShowGroupsState(chosen, this._groups));
  }

  private _onChangeSelectedGroup(group: GroupModel | null): void {
    if (!group) {
      this._selectedIndex = -1;
      this._shownGroupId = null;
      return;
    }
    const current = this._selectedIndex === -1 ? undefined : this._groups[this._selectedIndex];
    if (current && current.groupId === group.groupId) return;
    this._selectedIndex = this._groups.indexOf(group);
    this._shownGroupId = group.groupId;
    this.emit(new OnChangeSelectedGroupState(group));
  }

  private _announceSelected(): void {
    const selected = this.getSelected();
    if (!selected) {
      this._shownGroupId = null;
      return;
    }
    if (selected.groupId === this._shownGroupId) return;
    this._shownGroupId = selected.groupId;
    this.emit(new OnChangeSelectedGroupState(selected));
  }
}
