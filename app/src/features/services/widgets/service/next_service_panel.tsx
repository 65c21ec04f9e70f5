import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { format } from '../../../../core/extensions/number_format_extension';
import type { NextODOInformation } from '../../../cars/data/models/next_odo_information';
import { ExpectedServiceDateLine } from '../../pace/expected_service_date_line';
import { nextServicePercent } from './next_service_percent';

// The coloured line above the cards: how far until the next service of this group.
export function NextServicePanel({ information }: { information: NextODOInformation }) {
  return (
    <View
      testID="next-service-panel"
      style={[styles.tile, { backgroundColor: information.colorLevel.cssColor }]}
    >
      <View style={styles.title}>
        <Text variant="titleMedium">{`Осталось ${format(information.kmLeft)} км`}</Text>
        <Text variant="titleMedium">{`${nextServicePercent(information.passedFraction)}%`}</Text>
      </View>
      <ExpectedServiceDateLine kmLeft={information.kmLeft} />
      <Text variant="bodyMedium">До следующей замены</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { paddingHorizontal: 16, paddingVertical: 10, marginBottom: 8 },
  title: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
