/*
 * Chooses what stands above the records from the cubit's latest buildable state. Loading gives a
 * progress indicator, a list with groups gives the selector, and an empty list gives the creation
 * form or a notice, depending on the user's role for the car.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { FirstGroupCreateWidget } from './first_group_create_widget';
import type { GroupsCubit } from './groups_cubit';
import { LoadingState, ShowGroupsState, type GroupsState } from './groups_state';
import { GroupsSelectorWidget } from './groups_selector_widget';
import { useCarRole } from '../sharing/car_role_context';

/**
 * States that are not buildable do not redraw the band, so it keeps what it last drew. Declared
 * outside the component, the function is the same one on each render.
 */
const buildable = (state: GroupsState) => state.buildable;

// The band above the records: progress, the selector, or the form for the first group.
export function GroupsAreaWidget({ cubit }: { cubit: GroupsCubit }) {
  const state = useBlocBuilder(cubit, buildable);
  const isOwner = useCarRole() === 'owner';
  if (state instanceof LoadingState) {
    return (
      <View style={styles.loading}>
        <ProgressIndicator />
      </View>
    );
  }
  // Past this check the state is known to carry groups and selected.
  if (!(state instanceof ShowGroupsState)) return null;
  if (state.groups.length === 0) {
    // A shared car's records go into its owner's groups, which only he creates.
    return isOwner ? <FirstGroupCreateWidget /> : <Text style={styles.noGroups}>Владелец авто ещё не создал групп</Text>;
  }
  return <GroupsSelectorWidget groups={state.groups} selected={state.selected} />;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: 16 },
  noGroups: { paddingHorizontal: 16, paddingVertical: 16 },
});
