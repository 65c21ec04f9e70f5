/*
 * Draws the selected group's name as the anchor of a menu of groups, next to an owner-only button
 * that opens the group settings. The group list and the selection come in as props, while only the
 * menu's visibility and the measured width are kept here. A pick goes to the cubit's
 * onChangeGroup, and the new name comes back through the props, so nothing here marks a group as
 * selected.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Menu, TouchableRipple, useTheme } from 'react-native-paper';

import { useOpenMenu } from '../../core/shared_widgets/use_open_menu';
import { UserText } from '../../core/shared_widgets/user_text';
import { useBloc } from '../../core/state/bloc_provider';
import type { GroupModel } from './data/models/group_model';
import { GroupsCubit } from './groups_cubit';
import { useCarRole } from '../sharing/car_role_context';

interface GroupsSelectorProps {
  /**
   * Menu items are keyed by groupId, so two groups with the same id would clash as React keys.
   */
  readonly groups: readonly GroupModel[];
  /**
   * With null the button still opens the menu, but both its text and the name in its spoken label
   * are empty.
   */
  readonly selected: GroupModel | null;
}

// The drop-down of groups and the button to their settings.
export function GroupsSelectorWidget({ groups, selected }: GroupsSelectorProps) {
  const cubit = useBloc(GroupsCubit);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Stays 0 until the first layout, and 0 puts no limit on the items. Afterwards a drop-down 300
  // wide holds its items to 300 and their content to 276, so a long name cannot make the menu
  // wider than its button.
  const [width, setWidth] = useState(0);
  // The groups of a shared car are its owner's, and only he changes them.
  const isOwner = useCarRole() === 'owner';
  const menu = useRef<View>(null);
  const close = useOpenMenu(open, menu, () => setOpen(false));
  // The cubit hears of the pick only after the promise of close() resolves, so the redraw it
  // causes does not run into the closing menu. Picking the group already selected announces no
  // change, yet the cubit still emits its list again.
  const choose = (group: GroupModel) => {
    void close().then(() => cubit.onChangeGroup(group));
  };
  return (
    <View style={styles.band}>
      <View style={styles.dropDown} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {/* Keyed by visibility: on the web the menu otherwise sometimes fails to open again. */}
        <Menu
          key={String(open)}
          visible={open}
          onDismiss={() => void close()}
          overlayAccessibilityLabel="Закрыть"
          anchorPosition="bottom"
          contentStyle={{ backgroundColor: theme.colors.surface }}
          anchor={
            <TouchableRipple
              accessibilityRole="button"
              // Read out with the group it shows.
              accessibilityLabel={`Группа: ${selected?.name ?? ''}`}
              onPress={() => setOpen(true)}
              style={[styles.current, { borderColor: theme.colors.outline }]}
            >
              <View style={styles.currentRow}>
                <UserText lines={1} style={styles.currentName}>
                  {selected?.name ?? ''}
                </UserText>
                <Icon source="menu-down" size={24} />
              </View>
            </TouchableRipple>
          }
        >
          <View ref={menu} role="menu" aria-label="Группы">
          {groups.map((group) => (
            <Menu.Item
              key={group.groupId}
              title={group.name}
              style={{ maxWidth: width || undefined }}
              contentStyle={{ maxWidth: width ? width - 24 : undefined }}
              onPress={() => choose(group)}
            />
          ))}
          </View>
        </Menu>
      </View>
      {isOwner ? (
        <IconButton
          icon="cog"
          size={22}
          style={styles.settings}
          accessibilityLabel="Настройка групп"
          onPress={() => cubit.onClickOpenGroupsSettingsScreen()}
        />
      ) : null}
    </View>
  );
}

/**
 * flex: 1 together with minWidth: 0 lets the drop-down and the name in it shrink below the width
 * of their text, so a long name is cut to its single line and the settings button keeps its place.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  dropDown: { flex: 1, minWidth: 0 },
  current: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  currentRow: { flexDirection: 'row', alignItems: 'center' },
  currentName: { flex: 1, minWidth: 0 },
  settings: { width: 40, margin: 0, marginLeft: 4 },
});
