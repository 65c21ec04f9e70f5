import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import DraggableFlatList, { type RenderItemParams } from 'react-native-draggable-flatlist';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Icon, Text } from 'react-native-paper';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import type { RootStackParamList } from '../../core/navigation/routes';
import { ItemMenu } from '../../core/shared_widgets/item_menu';
import { UserText } from '../../core/shared_widgets/user_text';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { VelkarFab } from '../../core/shared_widgets/velkar_fab';
import { BlocProvider, useBloc } from '../../core/state/bloc_provider';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { VELKARColors } from '../../core/theme/velkar_theme';
import type { GroupModel } from './data/models/group_model';
import { GroupsCubit } from './groups_cubit';
import type { GroupsState } from './groups_state';
import { useLongPressDrag } from './long_press_drag';
import { dropPosition, moveGroup } from './move_group';
import { sharedGroupsHolders } from './shared_groups_holders';

const buildable = (state: GroupsState) => state.buildable;

/** Moves the row at `from` to the final place `to`, as a drop there does. */
const MoveContext = createContext<{ count: number; move: (from: number, to: number) => void }>({
  count: 0,
  move: () => undefined,
});

// The user's groups in order: drag to reorder, rename, delete, add. Every reaction to
// the holder's requests belongs to the services screen beneath this one.
export function GroupsSettingsScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'GroupsSettings'>) {
  const stack = navigation.getState();
  const beneath = stack.routes[stack.routes.findIndex((own) => own.key === route.key) - 1];
  const owner = beneath?.name === 'Services' ? beneath : undefined;
  const cubit = sharedGroupsHolders.useShared(owner?.key);
  const { carId } = route.params;

  // Opened without that car's service book beneath it: the book is opened in its place.
  useEffect(() => {
    if (!owner) navigation.replace('Services', { carId });
  }, [owner, carId, navigation]);

  if (!cubit) {
    return (
      <View style={styles.root}>
        <VelkarAppBar title="Настройка сервисных групп" onBack={() => navigation.goBack()} />
        <ProgressIndicator style={styles.root} />
      </View>
    );
  }
  return (
    <BlocProvider value={cubit}>
      {/* The only screen with gestures of the handler's own; their root is here, not at the app's. */}
      <GestureHandlerRootView style={styles.root}>
        <VelkarAppBar title="Настройка сервисных групп" onBack={() => navigation.goBack()} />
        <GroupsSettingsList cubit={cubit} />
        <VelkarFab onPress={() => cubit.onClickCreateGroup()} />
      </GestureHandlerRootView>
    </BlocProvider>
  );
}

function GroupsSettingsList({ cubit }: { cubit: GroupsCubit }) {
  const state = useBlocBuilder(cubit, buildable);
  // Redraws right after a drop, before the holder answers.
  const [drops, setDrops] = useState(0);
  const onDrop = (from: number, to: number) => {
    moveGroup(cubit.groups, from, dropPosition(from, to));
    setDrops((count) => count + 1);
    void cubit.updateSortGroups(cubit.groups);
  };
  return (
    <View style={styles.root}>
      {/* Stays above the rows while they scroll. */}
      <View style={styles.hint}>
        <Icon source="information" size={22} color={VELKARColors.hintIcon} />
        <Text style={[styles.hintText, { color: VELKARColors.hintText }]}>
          Удерживайте группу полсекунды и далее переместите ее в нужную позицию
        </Text>
      </View>
      <MoveContext.Provider value={{ count: cubit.groups.length, move: onDrop }}>
      <DraggableFlatList
        data={[...cubit.groups]}
        extraData={[state, drops]}
        keyExtractor={(group) => String(group.groupId)}
        renderItem={(params) => <GroupRow {...params} />}
        onDragEnd={({ from, to }) => onDrop(from, to)}
        containerStyle={styles.root}
        contentContainerStyle={styles.list}
      />
      </MoveContext.Provider>
    </View>
  );
}

function GroupRow({ item, drag, isActive, getIndex }: RenderItemParams<GroupModel>) {
  const pickUp = useLongPressDrag(drag);
  return (
    <GestureDetector gesture={pickUp}>
      <View style={[styles.row, { backgroundColor: VELKARColors.card }, isActive && styles.active]} testID="group-row">
        <UserText variant="titleMedium" lines={1} style={styles.name}>
          {item.name}
        </UserText>
        <GroupMenu group={item} index={getIndex() ?? -1} />
      </View>
    </GestureDetector>
  );
}

// Besides dragging, the menu moves a group one place up or down (the keyboard's and screen
// reader's way of reordering), sending the whole order as a drop does.
function GroupMenu({ group, index }: { group: GroupModel; index: number }) {
  const cubit = useBloc(GroupsCubit);
  const { count, move } = useContext(MoveContext);
  const moves = [
    ...(index > 0 ? [{ title: 'Переместить выше', icon: 'arrow-up', onPress: () => move(index, index - 1) }] : []),
    ...(index >= 0 && index < count - 1
      ? [{ title: 'Переместить ниже', icon: 'arrow-down', onPress: () => move(index, index + 1) }]
      : []),
  ];
  return (
    <ItemMenu
      accessibilityLabel={`Меню группы ${group.name}`}
      icon="menu"
      entries={[
        ...moves,
        { title: 'Изменить', icon: 'pencil', onPress: () => cubit.onClickUpdateGroup(group) },
        { title: 'Удалить', icon: 'delete', danger: true, onPress: () => cubit.onClickDeleteGroup(group) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingBottom: 88 },
  hint: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  hintText: { flex: 1, marginLeft: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 56 },
  // Opaque and above its neighbours while dragged, so no text shows through it.
  active: { elevation: 4, zIndex: 1, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  name: { flex: 1, minWidth: 0 },
});
