import { memo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isNeedsServer, NEEDS_SERVER } from '../../core/http/needs_server';
import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import type { ServiceRow } from './service_row';
import type { ServicesCubit } from './services_cubit';
import { ServiceErrorState, ServicesLoadingState, ServicesShowListState, type ServicesState } from './services_state';
import { NextServicePanel } from './widgets/service/next_service_panel';
import { ServiceItemWidget } from './widgets/service/service_item_widget';
import { useCanWrite } from '../sharing/car_role_context';

const buildable = (state: ServicesState) => state.buildable;

// A phone's first screen shows about seven cards below the panel; the first render draws
// those and a few more, each later batch a few cards (each well under 50 ms of work, so a
// tap never waits long), and the list keeps half a screen drawn above and below the one
// shown: a long book stops drawing as soon as a short one does, the rest comes on scroll.
const INITIAL_CARDS = 8;
const CARDS_PER_BATCH = 4;
const WINDOW_SCREENS = 2;

// A card is redrawn only when its record, its distance driven or its mark changes, not for every
// new list state: each state brings new rows, so the row's fields are the card's props.
const Card = memo(function Card({ service, passedDistance, pending }: ServiceRow) {
  return <ServiceItemWidget row={{ service, passedDistance, pending }} />;
});
const renderService: ListRenderItem<ServiceRow> = ({ item }) => (
  <Card service={item.service} passedDistance={item.passedDistance} pending={item.pending} />
);
const serviceKey = (row: ServiceRow) => String(row.service.serviceId);

// The record area: progress, the panel and the cards, or the invitation to add the first record.
export function ServicesListWidget({ cubit }: { cubit: ServicesCubit }) {
  const state = useBlocBuilder(cubit, buildable);
  const canWrite = useCanWrite();
  // Offline, a group with nothing kept on the device would otherwise show progress for ever.
  const [offline, setOffline] = useState(false);
  useBlocListener(cubit, (emitted) => {
    if (emitted instanceof ServicesLoadingState) setOffline(false);
    else if (emitted instanceof ServiceErrorState) setOffline(isNeedsServer(cubit.loadFailure));
  });
  if (state instanceof ServicesLoadingState && offline) {
    return (
      <View style={styles.centre}>
        <Text variant="titleMedium">{NEEDS_SERVER}</Text>
        <Button mode="text" icon="refresh" style={styles.addFirst} onPress={() => void cubit.retryLoad()}>
          Повторить
        </Button>
      </View>
    );
  }
  if (state instanceof ServicesLoadingState) {
    return (
      <View style={styles.centre}>
        <ProgressIndicator size="large" />
      </View>
    );
  }
  if (!(state instanceof ServicesShowListState)) return <View style={styles.root} />;
  if (state.rows.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty}>
        <Text variant="titleMedium">Записей ещё нет</Text>
        {canWrite ? (
          <Button mode="text" icon="plus" style={styles.addFirst} onPress={() => cubit.openFormCreateService()}>
            Добавить первую запись
          </Button>
        ) : null}
      </ScrollView>
    );
  }
  const information = state.nextODOInformation;
  return (
    <FlatList
      style={styles.root}
      data={state.rows}
      keyExtractor={serviceKey}
      renderItem={renderService}
      ListHeaderComponent={information ? <NextServicePanel information={information} /> : null}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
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
