import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import { useScreenFirstWindow } from '../../core/shared_widgets/use_screen_first_window';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { useFullScreenDialogs } from '../../core/shared_widgets/dialogs/use_full_screen_dialogs';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { VelkarFab } from '../../core/shared_widgets/velkar_fab';
import { BlocProvider } from '../../core/state/bloc_provider';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { VELKARColors } from '../../core/theme/velkar_theme';
import { useCarBook } from '../book_csv/use_car_book';
import { RemindersBell } from '../reminders/reminders_bell';
import { ItemReminderModel } from '../reminders/data/models/item_reminder_model';
import { pushReminderRoute } from '../reminders/reminder_route';
import { RemindersCubit } from '../reminders/reminders_cubit';
import { InvitationsWidget } from '../sharing/invitations_widget';
import { useCarSharing } from '../sharing/use_car_sharing';
import type { InvitationsCubit } from '../sharing/invitations_cubit';
import { DependenciesScope } from '../../app/dependencies_scope';
import { CarAction } from './car_action';
import { CarsCubit } from './cars_cubit';
import {
  CarActionState,
  CarCreateSuccessState,
  CarsErrorState,
  CarsLoadedState,
  CarsWaitingState,
  CarUpdateSuccessState,
  type CarsState,
} from './cars_state';
import type { CarModel } from './data/models/car_model';
import { CarCreateDialog } from './widgets/car_create_dialog';
import { CarCreateFormWidget } from './widgets/car_create_form_widget';
import { CarEditDialog } from './widgets/car_edit_dialog';
import { CarItemRemindersContext } from './widgets/car_item_reminders';
import { CarItemWidget } from './widgets/car_item_widget';
import { EditMiliageWidget } from './widgets/edit_miliage_widget';
import { NewVersionInformationWidget } from './widgets/new_version_information/new_version_information_widget';

const buildable = (state: CarsState) => state.buildable;

// Stable, so that a redraw of the list redraws only the cards whose car changed.
const carKey = (car: CarModel) => String(car.carId);
const renderCar = ({ item }: ListRenderItemInfo<CarModel>) => <CarItemWidget car={item} />;
// Measured with 200 cars on a phone-sized page (docs/benchmarks.md, client speed). The first render
// draws the cards that fill the screen (a card with no reminders is 146 px tall on the web, the app
// bar and the heading take 124 px) and nothing below it, so no second batch follows it to fill the
// screen or the window: on a slow phone that batch was a long task of its own. Once the user
// scrolls, half a screen is kept drawn above and below the one shown, as in the record list.
const MIN_CARD_HEIGHT = 140;
const ABOVE_LIST = 124;
const WINDOW_SCREENS = 2;

// Owns the cars holder for its lifetime and hands it to the cards and every form it opens.
export function CarsScreen() {
  const { carsRepository, offline, reminderNotifications, remindersRepository } = DependenciesScope.of();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { forms, show } = useFullScreenDialogs();
  // Loading from the start, so the body opens on the progress indicator (until the kept list is read).
  const cubit = useCubit(() => {
    const created = new CarsCubit(carsRepository, offline.changes);
    void created.getAllCars('keptFirst');
    return created;
  });
  const state = useBlocBuilder(cubit, buildable);
  const reminders = useCubit(() => new RemindersCubit(remindersRepository));
  const itemReminders = useItemReminders(reminders);
  const carBook = useCarBook(() => void cubit.getAllCars());
  const { sharing, invitations } = useCarSharing(cubit);

  // Documents, tyres or fines changed on a screen above show on the cards and the bell on return.
  useEffect(() => {
    let left = false;
    const unsubscribeBlur = navigation.addListener('blur', () => (left = true));
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (left && reminders.state.kind === 'loaded') void reminders.load();
      left = false;
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, reminders]);

  // A tapped reminder notification opens that book on its group, or the screen of its deadline.
  useEffect(() => reminderNotifications.onOpen((target) => pushReminderRoute(navigation, target)), [reminderNotifications, navigation]);

  useBlocListener(cubit, (emitted) => {
    // Every change of cars, mileage, groups or records ends in a new car list: the phone's
    // reminders follow it (and the first list, at start-up).
    if (emitted instanceof CarsLoadedState) {
      void reminderNotifications.reschedule();
      // The bell's count: kept at first, then the server's after every new list.
      void reminders.load(reminders.state.kind === 'loaded' ? 'server' : 'keptFirst');
    }
    if (emitted instanceof CarActionState) {
      const car = emitted.car;
      switch (emitted.action) {
        case CarAction.select: {
          if (!car) return;
          // Whatever changed inside the service book (a raised mileage) shows on return.
          const unsubscribe = navigation.addListener('focus', () => {
            unsubscribe();
            void cubit.getAllCars();
          });
          navigation.push('Services', { carId: car.carId, car });
          return;
        }
        case CarAction.edit:
          if (car) void show((close) => <CarEditDialog car={car} onClose={close} />);
          return;
        case CarAction.editMiliage:
          if (car) void show((close) => <EditMiliageWidget car={car} onClose={close} />);
          return;
        case CarAction.delete:
          if (!car) return;
          void showConfirmationDialog(
            `Вы действительно хотите удалить авто "${car.name}" и все записи из неё?`,
            'Удаление авто',
          ).then((confirmed) => {
            if (confirmed === true) void cubit.delete(car);
          });
          return;
        case CarAction.create:
          void show((close) => <CarCreateDialog onClose={close} />);
          return;
      }
    } else if (emitted instanceof CarCreateSuccessState) {
      showMessageBar('Новый авто успешно добавлен!');
    } else if (emitted instanceof CarUpdateSuccessState) {
      showMessageBar('Изменения успешно сохранены!');
    } else if (emitted instanceof CarsErrorState) {
      void showErrorDialog(emitted.message, 'Ошибка');
    }
  });

  return (
    <View style={styles.root}>
      <VelkarAppBar title="Сервисная книжка авто">
        <RemindersBell
          cubit={reminders}
          onPress={() => {
            // A record changed from a reminder shows on the cards on return.
            const unsubscribe = navigation.addListener('focus', () => {
              unsubscribe();
              void cubit.getAllCars();
            });
            navigation.push('Reminders');
          }}
        />
        <View>
          {/* NewVersionInformationWidget sits over this corner. */}
          <NewVersionInformationWidget>
            {(hasNewVersion) => (
              <Appbar.Action
                icon="cog"
                color={VELKARColors.onAppBar}
                accessibilityLabel={hasNewVersion ? 'Профиль, доступна новая версия' : 'Профиль'}
                onPress={() => navigation.push('Profile')}
              />
            )}
          </NewVersionInformationWidget>
        </View>
      </VelkarAppBar>
      <BlocProvider value={cubit}>
        <BlocProvider value={carBook}>
          <BlocProvider value={sharing}>
            <CarItemRemindersContext.Provider value={itemReminders}>
              <CarsBody cubit={cubit} state={state} invitations={invitations} />
            </CarItemRemindersContext.Provider>
            {forms}
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </View>
  );
}

const NO_ITEMS: readonly ItemReminderModel[] = [];

// The deadlines other than services, for the cards; a failed reload keeps the ones last read.
function useItemReminders(reminders: RemindersCubit): readonly ItemReminderModel[] {
  const state = useBlocBuilder(reminders);
  const list = state.kind === 'loaded' ? state.value : null;
  const items = useMemo(() => list?.filter((each): each is ItemReminderModel => each instanceof ItemReminderModel) ?? null, [list]);
  const last = useRef(NO_ITEMS);
  if (items !== null) last.current = items;
  return last.current;
}

function CarsBody({ cubit, state, invitations }: { cubit: CarsCubit; state: CarsState; invitations: InvitationsCubit }) {
  const cars = state instanceof CarsLoadedState ? state.cars : [];
  const list = useRef<FlatList<CarModel>>(null);
  const listWindow = useScreenFirstWindow(MIN_CARD_HEIGHT, ABOVE_LIST, WINDOW_SCREENS);
  // A new car comes first in the list: once it is drawn, the list shows its top.
  const created = useRef(false);
  useBlocListener(cubit, (emitted) => {
    if (emitted instanceof CarCreateSuccessState) created.current = true;
  });
  useEffect(() => {
    if (!created.current || !(state instanceof CarsLoadedState)) return;
    created.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [state]);
  return (
    <View style={styles.root}>
      {/* Above the list, and above the first-car form of someone invited before he had a car. */}
      <InvitationsWidget cubit={invitations} />
      {state instanceof CarsWaitingState ? (
        <View style={styles.centre}>
          <ProgressIndicator size="large" />
        </View>
      ) : cars.length > 0 ? (
        <>
          {/* Stays put while the cards scroll under it. */}
          <Text variant="headlineSmall" style={styles.heading}>
            Мои авто
          </Text>
          <FlatList
            ref={list}
            {...listWindow}
            testID="cars-list"
            data={cars}
            // The list object is changed in place, so the state itself marks a new version.
            extraData={state}
            keyExtractor={carKey}
            renderItem={renderCar}
            contentContainerStyle={styles.list}
          />
        </>
      ) : (
        <ScrollView contentContainerStyle={styles.firstCar} keyboardShouldPersistTaps="handled">
          <CarCreateFormWidget />
        </ScrollView>
      )}
      {cars.length > 0 ? <VelkarFab onPress={() => cubit.openFormCreateCar()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { marginHorizontal: 16, marginTop: 16, marginBottom: 12 },
  list: { paddingBottom: 88 },
  firstCar: { paddingTop: 40 },
});
