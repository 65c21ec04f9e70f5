/*
 * Shows one car's service book and turns the states of two holders, one for groups and one for
 * records, into dialogs, message bars and navigation. Widgets do not open forms themselves: they
 * call a holder, and the listeners here react to the action state it emits. A change of the
 * selected group passes from the groups holder to the records holder, which makes the records
 * follow the selection. Both holders are provided around the whole tree, so the dialogs rendered
 * in it reach the same instances.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { useFullScreenDialogs } from '../../core/shared_widgets/dialogs/use_full_screen_dialogs';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { VelkarFab } from '../../core/shared_widgets/velkar_fab';
import { BlocProvider } from '../../core/state/bloc_provider';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import type { CarModel } from '../cars/data/models/car_model';
import { useRouteCar } from '../cars/use_route_car';
import { DependenciesScope } from '../../app/dependencies_scope';
import { useRescheduleOnRecordChange } from '../reminders/use_reschedule_on_record_change';
import { CarPaceContext } from './pace/expected_service_date_line';
import { useCarPace } from './pace/use_car_pace';
import { ServiceAction } from './service_action';
import { CarActionsMenu } from './car_actions_menu';
import { ServicesAppBar } from './services_app_bar';
import { ServicesCubit } from './services_cubit';
import { ServicesListWidget } from './services_list_widget';
import { RecordPhotosContext, useRecordPhotos } from '../photos/use_record_photos';
import { ServiceActionState, ServiceErrorState, ServiceMessageState } from './services_state';
import { GroupAction } from '../groups/group_action';
import { groupDeletionDetail } from '../groups/group_deletion_detail';
import { GroupCreateWidget } from '../groups/group_create_widget';
import { GroupUpdateWidget } from '../groups/group_update_widget';
import { GroupsAreaWidget } from '../groups/groups_area_widget';
import { GroupsCubit } from '../groups/groups_cubit';
import { sharedGroupsHolders } from '../groups/shared_groups_holders';
import {
  CarsErrorState,
  GroupsActionState,
  GroupsMessageState,
  OnChangeSelectedGroupState,
  ShowGroupsState,
} from '../groups/groups_state';
import { ServiceRecCreateWidget } from './widgets/service/service_rec_create_widget';
import { ServiceUpdateDialog } from './widgets/service/service_update_dialog';
import { CarRoleContext } from '../sharing/car_role_context';

type Props = NativeStackScreenProps<RootStackParamList, 'Services'>;

// The service book of the route's car, once it is known.
export function ServicesScreen(props: Props) {
  // The car may still be missing on the first renders. The book is a separate component because
  // its hooks need a car, and hooks may not follow an early return within one component.
  const car = useRouteCar(props.route.params, props.navigation);
  if (!car) {
    return (
      <View style={styles.centre}>
        <ProgressIndicator />
      </View>
    );
  }
  return <ServiceBook {...props} car={car} />;
}

// The service book of one car. It owns both holders and answers every request of both,
// also those made from the groups settings screen above it.
function ServiceBook({ route, navigation, car }: Props & { readonly car: CarModel }) {
  const { carsRepository, groupsRepository, groupUsage, servicesRepository, crashReporter, offline } = DependenciesScope.of();
  // Loading starts as soon as the holder is made, without waiting for the result. An owner's
  // holder gets no car id; for a car shared with the user the id is passed as the third argument.
  // The route's group id, when there is one, goes in as the second.
  const groupsCubit = useCubit(() => {
    const created = new GroupsCubit(groupsRepository, route.params.groupId ?? null, car.isOwner ? undefined : car.carId);
    void created.getAllGroups();
    return created;
  });
  const servicesCubit = useCubit(() => new ServicesCubit(carsRepository, car, servicesRepository, crashReporter, offline.changes));
  // The pace, rescheduling and photo hooks take the holders as arguments, so they have to stay
  // below the lines that create them.
  const paceCubit = useCarPace(servicesCubit, car.carId);
  useRescheduleOnRecordChange(servicesCubit);
  const photosCubit = useRecordPhotos(servicesCubit, groupsCubit, car.carId);
  const { forms, show } = useFullScreenDialogs();
  // Shared under this route's key, since the settings screen is pushed as a separate route and is
  // not rendered inside the providers below.
  sharedGroupsHolders.useShare(route.key, groupsCubit);

  // Handles messages, errors and form requests of the records holder. Its other states pass
  // through here without effect.
  useBlocListener(servicesCubit, (state) => {
    if (state instanceof ServiceMessageState) {
      showMessageBar(state.message);
    } else if (state instanceof ServiceErrorState) {
      showMessageBar(state.message, { error: true });
    } else if (state instanceof ServiceActionState) {
      const service = state.service;
      switch (state.action) {
        // Group and car are read from the holders at the moment of the request, not from the
        // values of the last render. With a selected group the form opens. Without one, something
        // happens only if the groups are already listed and there are none; while they are still
        // loading, the request is dropped, so nobody is told to create a group that may be about
        // to appear.
        case ServiceAction.create: {
          const group = groupsCubit.getSelected();
          const current = servicesCubit.car;
          if (group) void show((close) => <ServiceRecCreateWidget car={current} group={group} onClose={() => close()} />);
          else if (groupsCubit.listed && groupsCubit.groups.length === 0) {
            // A record needs a group: its owner makes one first; a member waits for the owner's.
            if (car.isOwner) groupsCubit.onClickCreateGroup();
            else showMessageBar('Сначала создайте группу');
          }
          return;
        }
        // The service is nullable in the action state because a create request carries none; an
        // update without a service opens nothing.
        case ServiceAction.update:
          if (service) void show((close) => <ServiceUpdateDialog service={service} onClose={() => close()} />);
          return;
        case ServiceAction.delete:
          if (!service) return;
          // Only an explicit true deletes. Any other result of the dialog leaves the record in
          // place.
          void showConfirmationDialog('Вы действительно хотите удалить запись?', 'Удаление записи').then((yes) => {
            if (yes === true) void servicesCubit.delete(service);
          });
          return;
      }
    }
  });

  // Links the groups to the records: a newly selected group is handed to the records holder, and a
  // group list without a selection tells it that there is no group to show. A list that does have
  // a selection matches no branch, as the change of selection arrives in a state of its own.
  useBlocListener(groupsCubit, (state) => {
    if (state instanceof GroupsMessageState) {
      showMessageBar(state.message);
    } else if (state instanceof CarsErrorState) {
      showMessageBar(state.message, { error: true });
    } else if (state instanceof OnChangeSelectedGroupState) {
      void servicesCubit.onChangeSelectedGroup(state.group);
    } else if (state instanceof ShowGroupsState && state.selected === null) {
      servicesCubit.onNoGroupSelected();
    } else if (state instanceof GroupsActionState) {
      const group = state.group;
      switch (state.action) {
        case GroupAction.openSettings: {
          // A one-time listener, registered while this screen still has focus, so the next focus
          // event is the return from the settings. It removes itself first; otherwise each later
          // return to this screen would refresh the groups again.
          const unsubscribe = navigation.addListener('focus', () => {
            unsubscribe();
            groupsCubit.refresh();
          });
          navigation.push('GroupsSettings', { carId: car.carId });
          return;
        }
        case GroupAction.create:
          // Here close is passed on as it is, because the widget calls it with the created group.
          // The other forms wrap it to close without a result.
          void show((close) => <GroupCreateWidget onClose={close} />);
          return;
        case GroupAction.update:
          if (group) void show((close) => <GroupUpdateWidget group={group} onClose={() => close()} />);
          return;
        case GroupAction.delete:
          if (!group) return;
          // The steps run in order: the detail text is obtained first, then shown in the
          // confirmation, and the group is deleted only after an explicit true. Its records go
          // with it, as the question says.
          void groupDeletionDetail(groupUsage, group.groupId)
            .then((detail) =>
              showConfirmationDialog(
                `Вы действительно хотите удалить группу "${group.name}" и все записи из неё?`,
                'Удаление группы',
                detail,
              ),
            )
            .then((yes) => {
              if (yes === true) void groupsCubit.delete(group);
            });
          return;
      }
    }
  });

  // The forms are rendered inside the providers on purpose: the group dialogs look up their holder
  // through context and would not find it outside. The pace context wraps only the list. The
  // button for a new record appears only when the car may be written to.
  return (
    <CarRoleContext.Provider value={car.role}>
    <BlocProvider value={groupsCubit}>
      <BlocProvider value={servicesCubit}>
        <RecordPhotosContext.Provider value={photosCubit}>
        <View style={styles.root}>
          <ServicesAppBar
            car={car}
            cubit={servicesCubit}
            onBack={() => navigation.goBack()}
            actions={
              <CarActionsMenu
                car={car}
                onImported={() => {
                  // New groups may have come with the records.
                  void groupsCubit.getAllGroups();
                  // The selection is read without waiting for the groups to load. Its records are
                  // requested again even though the group is the same, since the import may have
                  // added some to it.
                  const group = groupsCubit.getSelected();
                  if (group) void servicesCubit.onChangeSelectedGroup(group);
                }}
                onLeft={() => navigation.goBack()}
              />
            }
          />
          <GroupsAreaWidget cubit={groupsCubit} />
          <CarPaceContext.Provider value={paceCubit}>
            <ServicesListWidget cubit={servicesCubit} />
          </CarPaceContext.Provider>
          {car.canWrite ? <VelkarFab onPress={() => servicesCubit.openFormCreateService()} /> : null}
          {forms}
        </View>
        </RecordPhotosContext.Provider>
      </BlocProvider>
    </BlocProvider>
    </CarRoleContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
