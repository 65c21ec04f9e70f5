import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { VELKARColors } from '../../core/theme/velkar_theme';
import type { ServicesCubit } from './services_cubit';
import { ServicesLoadingState, ServicesShowListState, type ServicesState } from './services_state';
import { NextServicePanel } from './widgets/service/next_service_panel';
import { ServiceItemWidget } from './widgets/service/service_item_widget';

const buildable = (state: ServicesState) => state.buildable;

// The record area: progress, the panel and the cards, or the invitation to add the first record.
export function ServicesListWidget({ cubit }: { cubit: ServicesCubit }) {
  const state = useBlocBuilder(cubit, buildable);
  if (state instanceof ServicesLoadingState) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={VELKARColors.progress} />
      </View>
    );
  }
  if (!(state instanceof ServicesShowListState)) return <View style={styles.root} />;
  if (state.rows.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty}>
        <Text variant="titleMedium">Записей ещё нет</Text>
        <Button mode="text" icon="plus" style={styles.addFirst} onPress={() => cubit.openFormCreateService()}>
          Добавить первую запись
        </Button>
      </ScrollView>
    );
  }
  const information = state.nextODOInformation;
  return (
    <FlatList
      style={styles.root}
      data={state.rows}
      keyExtractor={(row) => String(row.service.serviceId)}
      renderItem={({ item }) => <ServiceItemWidget row={item} />}
      ListHeaderComponent={information ? <NextServicePanel information={information} /> : null}
      initialNumToRender={12}
      windowSize={7}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  addFirst: { marginTop: 16 },
  list: { paddingBottom: 88 },
});
