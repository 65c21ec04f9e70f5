/*
 * Shows one set's total and the stretches it spent on the car. It draws from the set it was given
 * and loads nothing, so it shows the history as the list had it when the dialog was opened.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { UserText } from '../../../core/shared_widgets/user_text';
import type { TyreSetModel } from '../data/models/tyre_set_model';
import { km, stretchFigures, stretchLine } from '../tyres_format';

/** When a set was on the car and how far it went each time. */
export function TyreHistoryDialog({ set, onClose }: { set: TyreSetModel; onClose: () => void }) {
  // One text for each stretch, in the order of set.history, which is why the rows below can pair
  // them by index; sorting or filtering only one of the two would mix them up. The whole set is
  // needed, because the open stretch is what the total leaves over: 12400 - 5400 = 7000 km.
  const figures = stretchFigures(set);
  return (
    <FullScreenDialog title="История комплекта" onClose={onClose}>
      <UserText variant="titleMedium" lines={3}>
        {set.name}
      </UserText>
      <Text style={styles.total}>{`Всего: ${km(set.km)}`}</Text>
      {set.history.length === 0 ? <Text>Комплект ещё не устанавливался</Text> : null}
      {set.history.map((stretch, index) => (
        <View key={`${stretch.fromDt} ${stretch.fromOdo}`} style={styles.stretch}>
          <Divider />
          <Text style={styles.line}>{stretchLine(stretch)}</Text>
          <Text variant="bodySmall">{figures[index]}</Text>
        </View>
      ))}
      <Button mode="text" style={styles.close} onPress={onClose}>
        Закрыть
      </Button>
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  total: { marginTop: 4, marginBottom: 12 },
  stretch: { paddingBottom: 8 },
  line: { marginTop: 8 },
  close: { alignSelf: 'flex-end', marginTop: 12 },
});
