import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { format, yMMMMd } from '../../core/extensions/number_format_extension';
import type { RootStackParamList } from '../../core/navigation/routes';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { UserText } from '../../core/shared_widgets/user_text';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useCubit } from '../../core/state/use_cubit';
import { VELKARColors } from '../../core/theme/velkar_theme';
import { dueDateText } from '../cars/widgets/due_date_text';
import { DependenciesScope } from '../../app/dependencies_scope';
import { daysBetween } from '../cars/data/models/next_service_information';
import { reminderKey, type Reminder } from './data/models/reminder';
import { ReminderModel } from './data/models/reminder_model';
import { pushReminderRoute, reminderTarget } from './reminder_route';
import { RemindersCubit } from './reminders_cubit';

type Props = NativeStackScreenProps<RootStackParamList, 'Reminders'>;

export const ALL_CLEAR_TEXT = 'Всё в порядке: ближайших обслуживаний нет';

/** Over a reminder of the account's own, such as the driving licence. */
export const ACCOUNT_REMINDER_TITLE = 'Мои документы';

/** What is left of a reminder, as lines: the km, the due day, the day the pace tells. */
export function reminderLines(reminder: ReminderModel, today: Date): string[] {
  const lines: string[] = [];
  if (reminder.kmLeft !== null) lines.push(`Осталось ${format(reminder.kmLeft)} км`);
  if (reminder.dueDate) lines.push(dueDateText(reminder.dueDate, today, reminder.kmLeft !== null));
  // A day by pace past the due date says nothing: the service is due by then anyway.
  const { expectedDate, dueDate } = reminder;
  if (expectedDate && !(dueDate && daysBetween(dueDate, expectedDate) > 0)) {
    lines.push(`Ожидается около ${yMMMMd(expectedDate)}`);
  }
  return lines;
}

/** The card's spoken name and its lines, for either kind of reminder. */
function reminderContent(reminder: Reminder, today: Date): { title: string; subtitle: string; lines: string[] } {
  if (reminder instanceof ReminderModel) {
    return { title: reminder.carName, subtitle: reminder.groupName, lines: reminderLines(reminder, today) };
  }
  return { title: reminder.carName ?? ACCOUNT_REMINDER_TITLE, subtitle: '', lines: [reminder.text] };
}

const ReminderItem = memo(function ReminderItem({
  reminder,
  onOpen,
}: {
  reminder: Reminder;
  onOpen: (reminder: Reminder) => void;
}) {
  const { title, subtitle, lines } = reminderContent(reminder, new Date());
  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={() => onOpen(reminder)}
      accessibilityRole="button"
      // In the browser the name is the card's own text, which a speech-input user reads off the
      // screen; a label there would run the lines together differently from what is shown.
      accessibilityLabel={Platform.OS === 'web' ? undefined : [subtitle ? `${title}: ${subtitle}` : title, ...lines].join('. ')}
    >
      <Card.Content>
        <UserText variant="titleMedium" lines={2}>
          {title}
        </UserText>
        {subtitle ? (
          <UserText variant="bodyLarge" lines={2}>
            {subtitle}
          </UserText>
        ) : null}
        <View testID="reminder-level" style={[styles.left, { backgroundColor: reminder.level.cssColor }]}>
          {lines.map((line) => (
            <Text key={line}>{line}</Text>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

// What falls due across the user's cars, most urgent first; a tap opens that car's book on that
// group, or the screen of the document, tyres or fine.
export function RemindersScreen({ navigation }: Props) {
  const { remindersRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new RemindersCubit(remindersRepository), (created) => void created.load('keptFirst'));
  const state = useBlocBuilder(cubit);
  const open = (reminder: Reminder) => {
    // Whatever changed in the book shows on return.
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      void cubit.load();
    });
    pushReminderRoute(navigation, reminderTarget(reminder));
  };

  return (
    <View style={styles.root}>
      <VelkarAppBar title="Напоминания" onBack={() => navigation.goBack()} />
      <ScreenBody load={state}>
        {(reminders) => (
          <FlatList
            data={reminders}
            keyExtractor={reminderKey}
            renderItem={({ item }: ListRenderItemInfo<Reminder>) => <ReminderItem reminder={item} onOpen={open} />}
            ListHeaderComponent={
              reminders.some((reminder) => reminder.pressing) ? null : (
                <Text variant="titleMedium" style={styles.allClear}>
                  {ALL_CLEAR_TEXT}
                </Text>
              )
            }
            contentContainerStyle={styles.list}
          />
        )}
      </ScreenBody>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 16, paddingBottom: 24 },
  allClear: { marginHorizontal: 16, marginBottom: 16 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  // maxWidth: a document's title, one long word, wraps inside the chip rather than widening it.
  left: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, marginTop: 8 },
});
