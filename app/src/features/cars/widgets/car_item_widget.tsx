/*
 * Draws one car as a card: name, owner, record count, mileage and the nearest deadlines. Presses
 * go to the cubit, which opens the book or the forms, while the car itself stays read-only here.
 * The car's role decides what is offered: the owner can rename and delete, a writer can change the
 * mileage, and a viewer sees it as plain text. Reminders and the pending-mileage mark come from
 * hooks beside the car, so they are not part of the model.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { format } from '../../../core/extensions/number_format_extension';
import { usePendingMileage } from './use_pending_mileage';
import { ItemMenu } from '../../../core/shared_widgets/item_menu';
import { UserText } from '../../../core/shared_widgets/user_text';
import { useBloc } from '../../../core/state/bloc_provider';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import { CarsCubit } from '../cars_cubit';
import type { CarModel } from '../data/models/car_model';
import { useCarItemReminders } from './car_item_reminders';
import { carReminderLines } from './car_reminder_lines';
import { useCarToolEntries } from './car_tool_entries';
import { dueDateText } from './due_date_text';

/**
 * A label on the left and any content on the right. The two columns split the width 4 to 3
 * whatever they hold, so the values of all rows in a card start at the same place.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <UserText lines={2} style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </UserText>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

function CarMenu({ car }: { car: CarModel }) {
  const cubit = useBloc(CarsCubit);
  // Called before the role is looked at, because a hook has to run on every render. The owner gets
  // these entries between rename and delete; an editor or a viewer gets them alone.
  const tools = useCarToolEntries(car);
  // A shared car is renamed and deleted by its owner alone; a viewer does not import into it.
  const entries = car.isOwner
    ? [
        { title: 'Изменить', icon: 'pencil', danger: true, onPress: () => cubit.openFormEditCar(car) },
        ...tools,
        { title: 'Удалить', icon: 'delete', danger: true, onPress: () => cubit.onClickDeleteCar(car) },
      ]
    : tools;
  return <ItemMenu accessibilityLabel={`Меню авто ${car.name}`} entries={entries} />;
}

/**
 * Keyed by a reminder's `kind`; a new kind needs its label here, or its row would have none.
 */
const ITEM_LABELS = { document: 'Документ', tyres: 'Шины', fine: 'Штраф' } as const;

// The car's next services and other deadlines, the most urgent first (`carReminderLines`).
function NextServices({ car }: { car: CarModel }) {
  // One date serves both the choice of lines and the due-date texts, so they cannot disagree
  // around midnight. It is taken anew on each render, and a card that does not redraw keeps the
  // day it was drawn on.
  const today = new Date();
  // The reminders come from a context, so a new list redraws this part even when the memoised card
  // around it is skipped.
  const lines = carReminderLines(car, useCarItemReminders(), today);
  if (lines.length === 0) return null;
  // A single document, tyre or fine line is enough to switch to the general heading. The empty
  // list, for which `every` would also be true, has already returned.
  const servicesOnly = lines.every((line) => line.kind === 'service');
  // A service chip shows kilometres, a due date or both, depending on which intervals the summary
  // has. With a service at 0 km, an interval of 10 500 and the car at 10 000 it reads 500 km. Its
  // colour follows the more pressing of the two intervals, so a red chip may still show many
  // kilometres. Index keys are enough because the rows keep no state of their own.
  return (
    <View style={styles.nextServices}>
      <Text>{servicesOnly ? 'До ближайшего обслуживания:' : 'Ближайшие сроки:'}</Text>
      {lines.map((line, index) =>
        line.kind === 'service' ? (
          <Row key={index} label={line.summary.groupName}>
            <View testID="km-left" style={[styles.kmLeft, { backgroundColor: line.information.colorLevel.cssColor }]}>
              {line.information.distance ? <Text>{`${format(line.information.distance.kmLeft)} км`}</Text> : null}
              {line.information.dueDate ? (
                <Text variant="bodySmall">{dueDateText(line.information.dueDate, today, line.information.distance !== null)}</Text>
              ) : null}
            </View>
          </Row>
        ) : (
          <Row key={index} label={ITEM_LABELS[line.reminder.kind]}>
            <View testID="deadline" style={[styles.kmLeft, { backgroundColor: line.reminder.level.cssColor }]}>
              <Text variant="bodySmall">{line.reminder.text}</Text>
            </View>
          </Row>
        ),
      )}
    </View>
  );
}

// Memoised: a long list redraws only the cards whose car changed.
export const CarItemWidget = memo(function CarItemWidget({ car }: { car: CarModel }) {
  // The memo compares `car` by reference, so a changed car must arrive as a new object, as
  // `copyWith` makes it; one altered in place would not redraw the card.
  const cubit = useBloc(CarsCubit);
  // Looked up by id, since the model does not say whether its mileage is still waiting to be sent.
  const mileagePending = usePendingMileage(car.carId);
  const theme = useTheme();
  // The visible mileage and both accessibility labels use this one text, so what is read aloud
  // matches what is shown.
  const odo = `${format(car.odo)} км`;
  // The whole card opens the book under a finger or a pointer; for the keyboard and screen readers
  // the car's name is that button, so the card's own buttons are not nested inside another.
  return (
    <Card mode="elevated" style={styles.card}>
      <Pressable accessible={false} focusable={false} onPress={() => cubit.onSelectCar(car)}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${car.name}, пробег ${odo}`}
            onPress={() => cubit.onSelectCar(car)}
            style={styles.name}
          >
            <UserText variant="titleLarge" lines={3}>
              {car.name}
            </UserText>
          </Pressable>
          <CarMenu car={car} />
        </View>
        {car.ownerEmail !== null ? (
          <UserText lines={2} style={[styles.shared, { color: theme.colors.onSurfaceVariant }]}>
            {`Владелец: ${car.ownerEmail}`}
          </UserText>
        ) : null}
        {car.canWrite ? null : <Text style={[styles.shared, { color: theme.colors.onSurfaceVariant }]}>Только просмотр</Text>}
        <Row label="Записей в книжке">
          <Text>{format(car.servicesTotal)}</Text>
        </Row>
        <Row label="Пробег">
          {car.canWrite ? (
            <Button
              mode="text"
              icon="pencil"
              compact
              style={styles.odoButton}
              accessibilityLabel={`Изменить пробег, ${odo}`}
              onPress={() => cubit.openFormEditODO(car)}
            >{odo}</Button>
          ) : (
            <Text>{odo}</Text>
          )}
        </Row>
        {mileagePending ? <Text style={{ color: theme.colors.onSurfaceVariant }}>Ожидает отправки</Text> : null}
        <NextServices car={car} />
      </Card.Content>
      </Pressable>
    </Card>
  );
});

/**
 * In a row 280 wide, `label` takes 160 and `value` 120. The `flex-start` in `value` lets a
 * coloured chip shrink to its text instead of stretching across the column.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  // Not the card's direct child, so the content gets no padding of Paper's below its last line.
  content: { paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  label: { flex: 4 },
  value: { flex: 3, alignItems: 'flex-start' },
  odoButton: { marginLeft: -8 },
  shared: { marginTop: 2 },
  nextServices: { marginTop: 10 },
  // A deadline may name a document by its user-typed title: the chip wraps it within the row.
  kmLeft: { maxWidth: '100%', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
