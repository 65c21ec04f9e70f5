/** @jest-environment node */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { FakeGroupsRepository } from '../../test_support/fake_groups_repository';
import { fakeGroup } from '../../test_support/service_book_fixtures';
import { until } from '../../test_support/until';
import { GroupCreateRequestModel } from './data/models/group_create_request_model';
import { GroupModel } from './data/models/group_model';
import { GroupAction } from './group_action';
import { GroupsCubit } from './groups_cubit';
import {
  CarsErrorState,
  GroupsActionState,
  GroupsCreateSuccessState,
  GroupsMessageState,
  OnChangeSelectedGroupState,
  ShowGroupsState,
  type GroupsState,
} from './groups_state';

// Each state as a short line: its class and what it carries.
function describeState(state: GroupsState): string {
  // The class name comes first, so a state without a branch below is still recorded, by its name
  // alone.
  const name = state.constructor.name;
  if (state instanceof ShowGroupsState) {
    // For example "ShowGroupsState 8 [8,9,7]": the selected id, then the ids in list order; "-"
    // stands for no selection.
    return `${name} ${state.selected?.groupId ?? '-'} [${state.groups.map((g) => g.groupId).join(',')}]`;
  }
  if (state instanceof OnChangeSelectedGroupState || state instanceof GroupsCreateSuccessState) {
    return `${name} ${state.group.groupId}`;
  }
  if (state instanceof GroupsMessageState || state instanceof CarsErrorState) return `${name} ${state.message}`;
  if (state instanceof GroupsActionState) return `${name} ${state.action} ${state.group?.groupId ?? '-'}`;
  return name;
}

/**
 * Returns a cubit that has finished its first load, together with the states seen so far. The
 * subscription precedes getAllGroups, otherwise LoadingState would be missed. It goes on pushing
 * into the same array, so tests empty seen in place before the step they check.
 */
async function loaded(groups: GroupModel[], preferredGroupId: number | null = null) {
  const repository = new FakeGroupsRepository(groups);
  const cubit = new GroupsCubit(repository, preferredGroupId);
  const seen: string[] = [];
  cubit.subscribe((state) => seen.push(describeState(state)));
  await cubit.getAllGroups();
  return { repository, cubit, seen };
}

/**
 * A function, so each test gets its own array and groups and may reorder them without affecting
 * another.
 */
const abc = () => [fakeGroup({ groupId: 1 }), fakeGroup({ groupId: 2 }), fakeGroup({ groupId: 3 })];
const refused = new AppNetworkException('not_found', 'Группа не найдена');

describe('getAllGroups', () => {
  test('sorts by sort number, selects and announces the first group', async () => {
    const { cubit, seen } = await loaded([
      fakeGroup({ groupId: 7, sort: 3 }),
      fakeGroup({ groupId: 8, sort: 1 }),
      fakeGroup({ groupId: 9, sort: 2 }),
    ]);
    // Sorts 1, 2, 3 belong to ids 8, 9, 7, which gives the list order. The selection is announced
    // before the list is shown.
    expect(seen).toEqual(['LoadingState', 'OnChangeSelectedGroupState 8', 'ShowGroupsState 8 [8,9,7]']);
    expect(cubit.getSelected()?.groupId).toBe(8);
  });

  test.each<[string, number, number]>([
    ['the group a reminder names', 9, 9],
    ['the first group when the named one is gone', 404, 8],
  ])('opens on %s, on the first load only', async (_, preferred, selected) => {
    const groups = [fakeGroup({ groupId: 8, sort: 1 }), fakeGroup({ groupId: 9, sort: 2 })];
    const { cubit, seen } = await loaded(groups, preferred);
    expect(seen).toEqual(['LoadingState', `OnChangeSelectedGroupState ${selected}`, `ShowGroupsState ${selected} [8,9]`]);
    // Goes back to group 8 before loading again: in the first row, a preferred id that still
    // applied would pull the selection back to 9.
    cubit.onChangeGroup(groups[0]);
    await cubit.getAllGroups();
    expect(cubit.getSelected()?.groupId).toBe(8);
  });

  test('no groups: nothing selected and nothing announced', async () => {
    const { cubit, seen } = await loaded([]);
    // With no group to announce, OnChangeSelectedGroupState is left out between the two states.
    expect(seen).toEqual(['LoadingState', 'ShowGroupsState - []']);
    expect(cubit.getSelected()).toBeNull();
  });

  test('a failure keeps the loading state last built and the list it had', async () => {
    const repository = new FakeGroupsRepository(abc());
    // Makes the coming getAll reject, so the cubit is built by hand here; loaded() would have
    // finished its load before a failure could be set.
    repository.failNext('getAll', refused);
    const cubit = new GroupsCubit(repository);
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    await cubit.getAllGroups();
    expect(seen).toEqual(['LoadingState', 'CarsErrorState [not_found] Группа не найдена']);
    expect(cubit.getSelected()).toBeNull();
  });
});

test('picking the selected group again only redraws; another one is announced first', async () => {
  const { cubit, seen } = await loaded(abc());
  seen.length = 0;
  // The first group is already selected after loading, which is what makes the first pick below a
  // repeated one.
  const [first, second] = (cubit.state as ShowGroupsState).groups;
  cubit.onChangeGroup(first);
  cubit.onChangeGroup(second);
  // One state for the repeated pick, two for the real change: listeners to the announcement hear
  // nothing when the selected id stays the same.
  expect(seen).toEqual(['ShowGroupsState 1 [1,2,3]', 'OnChangeSelectedGroupState 2', 'ShowGroupsState 2 [1,2,3]']);
});

describe('create', () => {
  test('appends, selects and announces the new group, whatever its sort number', async () => {
    // A sort of 50 leaves room for a new group with a smaller number to jump ahead if the list
    // were sorted again; the expected order puts it last.
    const { cubit, seen, repository } = await loaded([fakeGroup({ groupId: 1, sort: 50 })]);
    seen.length = 0;
    await cubit.create(new GroupCreateRequestModel('Фильтры'));
    // The fake assigns the id, so it is read back from the fake's second position instead of being
    // written out.
    const created = repository.groups[1].groupId;
    // Success comes first and closes the dialog, then the message, and after those the new
    // selection and list.
    expect(seen).toEqual([
      `GroupsCreateSuccessState ${created}`,
      'GroupsMessageState Группа успешно добавлена!',
      `OnChangeSelectedGroupState ${created}`,
      `ShowGroupsState ${created} [1,${created}]`,
    ]);
  });

  test('the first group is announced so its records load', async () => {
    const { cubit, seen } = await loaded([]);
    seen.length = 0;
    await cubit.create(new GroupCreateRequestModel('Моторное масло'));
    // 100 is the id the fake gives the new group. The filter keeps the announcements, so the check
    // does not depend on the states around them.
    expect(seen.filter((line) => line.startsWith('OnChange'))).toEqual(['OnChangeSelectedGroupState 100']);
  });

  test('a failure emits only the error and changes nothing', async () => {
    const { cubit, seen, repository } = await loaded(abc());
    seen.length = 0;
    repository.failNext('create', new Error('Произошла ошибка при создании группы'));
    await cubit.create(new GroupCreateRequestModel('Фильтры'));
    // A plain Error is reported with the prefix "Exception: ", whereas an AppNetworkException
    // shows its key in brackets, as in "[not_found]".
    expect(seen).toEqual(['CarsErrorState Exception: Произошла ошибка при создании группы']);
    // refresh emits the current list again, which makes it possible to see that the failed call
    // left groups and selection as they were.
    cubit.refresh();
    expect(seen[1]).toBe('ShowGroupsState 1 [1,2,3]');
  });
});

test('update replaces the group in its place and keeps the selection', async () => {
  const { cubit, seen, repository } = await loaded(abc());
  // Selects the second group, so that a selection falling back to the first would be noticed.
  cubit.onChangeGroup((cubit.state as ShowGroupsState).groups[1]);
  seen.length = 0;
  await cubit.update(new GroupModel(2, 'Тормоза', 2));
  // The model has sort 2, yet the body holds the name alone: a rename does not send the position.
  expect(repository.calls).toContain('update 2 {"name":"Тормоза"}');
  // No OnChangeSelectedGroupState: the selected id is still 2, though its name is new.
  expect(seen).toEqual(['GroupsUpdateSuccessState', 'GroupsMessageState Изменения успешно сохранены!', 'ShowGroupsState 2 [1,2,3]']);
  // The selection has to point to the replacement, not to the old object with the old name.
  expect(cubit.getSelected()?.name).toBe('Тормоза');
});

describe('delete', () => {
  // Starting from [1,2,3]: position 2 is group 3, and without it the last one is 2. Position 1 is
  // group 2; once it is gone, position 1 holds 3. In the last row group 2 moves from position 1 to
  // 0 when group 1 goes, so the selection follows the group, not the position, and is not
  // announced.
  test.each<[string, number, number, string[]]>([
    // selected position, deleted id → the states after the message
    ['the selected last group moves the selection to the new last', 2, 3, ['OnChangeSelectedGroupState 2', 'ShowGroupsState 2 [1,2]']],
    ['the selected middle group selects the one taking its place', 1, 2, ['OnChangeSelectedGroupState 3', 'ShowGroupsState 3 [1,3]']],
    ['another group keeps the selected one', 1, 1, ['ShowGroupsState 2 [2,3]']],
  ])('%s', async (_, selectedPosition, deletedId, after) => {
    const { cubit, seen } = await loaded(abc());
    cubit.onChangeGroup((cubit.state as ShowGroupsState).groups[selectedPosition]);
    seen.length = 0;
    // A new object with a matching id, so the group must be found by id and not by reference. The
    // message takes its name from this object.
    await cubit.delete(fakeGroup({ groupId: deletedId, name: 'Фильтры' }));
    expect(seen).toEqual(['GroupsDeleteSuccessState', 'GroupsMessageState Группа "Фильтры" успешно удалена!', ...after]);
  });

  test('the only group leaves nothing selected and announces nothing', async () => {
    const { cubit, seen } = await loaded([fakeGroup({ groupId: 1 })]);
    seen.length = 0;
    await cubit.delete(fakeGroup({ groupId: 1, name: 'Масло' }));
    // With the list empty there is no next group, so the final state follows the message directly.
    expect(seen).toEqual(['GroupsDeleteSuccessState', 'GroupsMessageState Группа "Масло" успешно удалена!', 'ShowGroupsState - []']);
    expect(cubit.getSelected()).toBeNull();
  });

  test('a refusal keeps the groups and the selection', async () => {
    const { cubit, seen, repository } = await loaded(abc());
    seen.length = 0;
    repository.failNext('delete', refused);
    await cubit.delete(fakeGroup({ groupId: 1 }));
    // Neither a success state nor a message: a refusal yields the error alone.
    expect(seen).toEqual(['CarsErrorState [not_found] Группа не найдена']);
    cubit.refresh();
    expect(seen[1]).toBe('ShowGroupsState 1 [1,2,3]');
  });
});

describe('updateSortGroups', () => {
  test('sends every id in the new order and keeps the shown group selected', async () => {
    const { cubit, seen, repository } = await loaded(abc());
    // The cast lifts the readonly type so that the array can be reordered in place, as the comment
    // below describes.
    const groups = (cubit.state as ShowGroupsState).groups as GroupModel[];
    // The settings screen moves the selected first group to the end in the holder's own list.
    groups.push(groups.shift()!);
    seen.length = 0;
    await cubit.updateSortGroups(groups);
    expect(repository.calls).toContain('updateSortGroups [2,3,1]');
    // The new order is confirmed without a ShowGroupsState, so a listener that needs the list
    // redrawn cannot rely on this call for it.
    expect(seen).toEqual(['GroupsResortSuccessState']);
    // Group 1 now stands last but stays selected, so the selection is not simply whatever is at
    // the old position.
    expect(cubit.getSelected()?.groupId).toBe(1);
  });

  test('a refusal keeps the order the user made and reports it', async () => {
    const { cubit, seen, repository } = await loaded(abc());
    const groups = (cubit.state as ShowGroupsState).groups as GroupModel[];
    groups.reverse();
    seen.length = 0;
    repository.failNext('updateSortGroups', refused);
    await cubit.updateSortGroups(groups);
    expect(seen).toEqual(['CarsErrorState [not_found] Группа не найдена']);
    cubit.refresh();
    // The reversed order [3,2,1] survives the refusal: nothing is rolled back to the order the
    // server still has.
    expect(seen[1]).toBe('ShowGroupsState 1 [3,2,1]');
  });
});

test('requests for the host come as action states, and the form check as a message', async () => {
  const { cubit, seen } = await loaded(abc());
  seen.length = 0;
  // Loading abc() selects group 1, so the value is not null and its id appears in the last two
  // action lines.
  const group = cubit.getSelected()!;
  cubit.onClickOpenGroupsSettingsScreen();
  cubit.onClickCreateGroup();
  cubit.onClickUpdateGroup(group);
  cubit.onClickDeleteGroup(group);
  cubit.showMessage();
  // Opening settings and creating concern no existing group, hence "-"; update and delete carry
  // the group they were given.
  expect(seen).toEqual([
    `GroupsActionState ${GroupAction.openSettings} -`,
    `GroupsActionState ${GroupAction.create} -`,
    `GroupsActionState ${GroupAction.update} 1`,
    `GroupsActionState ${GroupAction.delete} 1`,
    'GroupsMessageState Проверьте правильность заполнения формы',
  ]);
});

describe('opening on the kept groups', () => {
  // Starts a load and stops it halfway: the kept groups are shown, while the server's answer is
  // held until release is called. The load is returned without being awaited, because awaiting it
  // before release would never finish.
  function opening(kept: GroupModel[], server: GroupModel[], preferredGroupId: number | null = null) {
    const repository = new FakeGroupsRepository(server);
    repository.kept = kept;
    const cubit = new GroupsCubit(repository, preferredGroupId);
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(describeState(state)));
    const release = repository.hold('getAll');
    const load = cubit.getAllGroups();
    return { repository, cubit, seen, release, load };
  }

  test("the server's list keeps the group chosen meanwhile selected, wherever it moved", async () => {
    const { cubit, seen, release, load } = opening(
      [fakeGroup({ groupId: 8, sort: 1 }), fakeGroup({ groupId: 9, sort: 2 })],
      [fakeGroup({ groupId: 10, sort: 2 }), fakeGroup({ groupId: 9, sort: 1 }), fakeGroup({ groupId: 8, sort: 3 })],
    );
    // Three states mean that the kept list is on screen: loading, the announcement and the list.
    // The load itself cannot be awaited yet.
    await until(() => seen.length === 3);
    // Position 1 of the kept list is group 9, so the user's choice differs from the automatic one.
    cubit.onChangeGroup((cubit.state as ShowGroupsState).groups[1]);
    release();
    await load;
    // The server's sorts 1, 2, 3 belong to 9, 10, 8. Group 9 moves to the front and stays
    // selected, so the last list comes without another announcement.
    expect(seen).toEqual([
      'LoadingState',
      'OnChangeSelectedGroupState 8',
      'ShowGroupsState 8 [8,9]',
      'OnChangeSelectedGroupState 9',
      'ShowGroupsState 9 [8,9]',
      'ShowGroupsState 9 [9,10,8]',
    ]);
  });

  // Group 8 was selected automatically from the kept list and not picked by the user, so it does
  // not hold its place: by the server's sorts 9 comes first, and it is selected and announced.
  test("with no group chosen meanwhile, the server's first group is selected", async () => {
    const { seen, release, load } = opening(
      [fakeGroup({ groupId: 8, sort: 1 }), fakeGroup({ groupId: 9, sort: 2 })],
      [fakeGroup({ groupId: 8, sort: 2 }), fakeGroup({ groupId: 9, sort: 1 })],
    );
    await until(() => seen.length === 3);
    release();
    await load;
    expect(seen.slice(3)).toEqual(['OnChangeSelectedGroupState 9', 'ShowGroupsState 9 [9,8]']);
  });

  test('a group a reminder names that only the server has is opened once the server answers', async () => {
    // The kept list lacks the preferred id 9, so 8 is opened first. The preference has to outlive
    // that step, or the server's list would leave the selection on 8.
    const { seen, release, load } = opening([fakeGroup({ groupId: 8 })], [fakeGroup({ groupId: 8 }), fakeGroup({ groupId: 9 })], 9);
    await until(() => seen.length === 3);
    release();
    await load;
    expect(seen.slice(3)).toEqual(['OnChangeSelectedGroupState 9', 'ShowGroupsState 9 [8,9]']);
  });

  test("the server's list answered after a change the user made is dropped", async () => {
    const { repository, cubit, seen, release, load } = opening([fakeGroup({ groupId: 8 })], [fakeGroup({ groupId: 8 })]);
    await until(() => seen.length === 3);
    // Changes the list while the server's answer is still held, which makes that answer out of
    // date.
    await cubit.create(new GroupCreateRequestModel('Фильтры'));
    // The answer was made before the new group existed.
    repository.groups = [fakeGroup({ groupId: 8 })];
    release();
    await load;
    // Applying the late answer would have left [8] and lost the group just created, which has id
    // 100.
    expect(cubit.groups.map((group) => group.groupId)).toEqual([8, 100]);
    // The last state is the one from create; the released answer adds no list after it.
    expect(seen.at(-1)).toBe('ShowGroupsState 100 [8,100]');
  });
});
