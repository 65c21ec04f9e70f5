/*
 * Draws the panel that tells how much is left until the next service. Distance takes precedence:
 * when it is known, it supplies the heading and the percentage, and the due date is an extra line
 * below. Without a distance, the date supplies both.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { format } from '../../../../core/extensions/number_format_extension';
import type { NextServiceInformation } from '../../../cars/data/models/next_service_information';
import { dueDateText } from '../../../cars/widgets/due_date_text';
import { ExpectedServiceDateLine } from '../../pace/expected_service_date_line';
import { nextServicePercent } from './next_service_percent';

// The coloured line above the cards: how far, and until when, the next service of this group.
export function NextServicePanel({ information }: { information: NextServiceInformation }) {
  // Without a distance, the passed share is derived from the share of time left: 0.875 left gives
  // 1 - 0.875 = 0.125, or 12.5, shown as 13%.
  const { distance, dueDate } = information;
  // Taken once per render, so whichever date text is shown counts from the same moment.
  const today = new Date();
  return (
    <View
      testID="next-service-panel"
      style={[styles.tile, { backgroundColor: information.colorLevel.cssColor }]}
    >
      {distance ? (
        <>
          <View style={styles.title}>
            <Text variant="titleMedium">{`Осталось ${format(distance.kmLeft)} км`}</Text>
            <Text variant="titleMedium">{`${nextServicePercent(distance.passedFraction)}%`}</Text>
          </View>
          {dueDate ? <Text variant="bodyMedium">{dueDateText(dueDate, today, true)}</Text> : null}
          <ExpectedServiceDateLine kmLeft={distance.kmLeft} dueDate={dueDate} />
        </>
      ) : (
        <View style={styles.title}>
          <Text variant="titleMedium">{dueDateText(dueDate, today, false)}</Text>
          <Text variant="titleMedium">{`${nextServicePercent(1 - information.dateShareLeft)}%`}</Text>
        </View>
      )}
      <Text variant="bodyMedium">До следующей замены</Text>
    </View>
  );
}

/**
 * Wrapping lets the percentage move to a second row when a long text leaves no room beside it.
 */
const styles = StyleSheet.create({
  tile: { paddingHorizontal: 16, paddingVertical: 10, marginBottom: 8 },
  title: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' },
});
