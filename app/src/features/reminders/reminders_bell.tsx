import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { NextODOInformationColorLevel } from '../../core/next_odo_information_level_enum/next_odo_information_color_level';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { VELKARColors } from '../../core/theme/velkar_theme';
import type { Reminder } from './data/models/reminder';
import type { RemindersCubit } from './reminders_cubit';

/** The reminders that ask for attention now: at warn or alarm. */
export function dueReminderCount(reminders: readonly Reminder[]): number {
  return reminders.filter((reminder) => reminder.level !== NextODOInformationColorLevel.normal).length;
}

// The cars screen's bell, with the number of reminders at warn or alarm over its corner.
export function RemindersBell({ cubit, onPress }: { cubit: RemindersCubit; onPress: () => void }) {
  const state = useBlocBuilder(cubit);
  // A failed reload keeps the count last read.
  const count = useRef(0);
  if (state.kind === 'loaded') count.current = dueReminderCount(state.value);
  return (
    <View>
      <Appbar.Action icon="bell" color={VELKARColors.onAppBar} accessibilityLabel="Напоминания" onPress={onPress} />
      {count.current > 0 ? (
        <View style={styles.badge} accessible role="img" accessibilityLabel={`Напоминания: ${count.current}`} pointerEvents="none">
          <Badge>{count.current}</Badge>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
});
