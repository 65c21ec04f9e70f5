/*
 * Shows one car's documents as a list and lets those who may write add, change and delete them. A
 * cubit made for the car supplies the list, and its one-off events come back through a listener as
 * dialogs, messages and rescheduled reminders. Forms open as full-screen dialogs that share this
 * cubit, so a saved document reaches the list without being passed back. Photos come from a second
 * cubit that follows the first one's list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { useFullScreenDialogs } from '../../core/shared_widgets/dialogs/use_full_screen_dialogs';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import { CarRoleContext } from '../sharing/car_role_context';
import { CAR_DOCUMENT_KINDS } from './data/models/document_kind';
import { documentName, type DocumentModel } from './data/models/document_model';
import { DocumentsCubit } from './documents_cubit';
import { DOCUMENTS_TITLE } from './documents_title';
import { DocumentCard } from './widgets/document_card';
import { useDocumentPhotos } from './use_document_photos';
import { DocumentDialog } from './widgets/document_dialog';

/**
 * Exported so that the tests look for the very text shown.
 */
export const EMPTY_DOCUMENTS =
  'Документов ещё нет. Добавьте полис ОСАГО или КАСКО, диагностическую карту, СТС или ПТС: приложение напомнит, когда срок подходит к концу.';

export const ADD_DOCUMENT = 'Добавить документ';

type Props = NativeStackScreenProps<RootStackParamList, 'Documents'>;

// The documents of the route's car, once it is known.
export const DocumentsScreen = withRouteCar<Props>(CarDocuments);

/**
 * Has to stay a function declaration: withRouteCar receives it further up while the module loads,
 * when a const declared here would not be initialised yet.
 */
function CarDocuments({ navigation, car }: Props & { readonly car: CarModel }) {
  const { documentsRepository, reminderNotifications } = DependenciesScope.of();
  // The second callback starts the first read; without it the screen would stay in its loading
  // state.
  const cubit = useCubit(() => new DocumentsCubit(documentsRepository, { carId: car.carId }), (created) => void created.load());
  // The add button waits for the loaded state, so it is disabled during the first read and after a
  // failed one. While a change is being sent the state is still loaded and the list remains in
  // view.
  const load = useLoadBuilder(cubit);
  const photos = useDocumentPhotos(cubit);
  const { forms, show } = useFullScreenDialogs();

  // One change can bring several events: a save that succeeds but whose new read fails gives the
  // message, the reminders and then the error dialog. Deletion also emits documentSaved, so the
  // reminders of a deleted document are renewed as well.
  useBlocListener(cubit, (each) => {
    if (each.kind === 'actionFailed') void showErrorDialog(each.message, 'Ошибка');
    else if (each.kind === 'told') showMessageBar(each.message);
    // The phone's reminders follow the documents' days.
    else if (each.kind === 'documentSaved') void reminderNotifications.reschedule();
  });

  // Null opens an empty form, a document opens it for changing. The promise from show is dropped
  // because the outcome arrives through the cubit.
  const open = useCallback(
    (document: DocumentModel | null) =>
      void show((close) => (
        <DocumentDialog cubit={cubit} document={document} kinds={CAR_DOCUMENT_KINDS} photos={photos} onClose={close} />
      )),
    [cubit, photos, show],
  );
  const remove = useCallback(
    (document: DocumentModel) => {
      // Only an explicit yes deletes; a dialog closed in another way must not count as consent.
      void showConfirmationDialog(`Вы действительно хотите удалить документ "${documentName(document)}"?`, 'Удаление документа').then(
        (confirmed) => {
          if (confirmed === true) void cubit.delete(document);
        },
      );
    },
    [cubit],
  );

  // Without write access the add button is left out and the cards get null handlers. The forms
  // must be rendered here for show to have any effect, and they sit inside the provider so that
  // they see the car's role too.
  return (
    // The photo viewer offers deletion by the car's role.
    <CarRoleContext.Provider value={car.role}>
      <View style={styles.root}>
        <VelkarAppBar title={DOCUMENTS_TITLE} onBack={() => navigation.goBack()} />
        <Text variant="titleMedium" numberOfLines={2} style={styles.carName}>
          {car.name}
        </Text>
        {car.canWrite ? (
          <Button mode="contained" icon="plus" style={styles.add} disabled={load.kind !== 'loaded'} onPress={() => open(null)}>
            {ADD_DOCUMENT}
          </Button>
        ) : null}
        <ScreenBody load={load} empty={EMPTY_DOCUMENTS} isEmpty={(view) => view.documents.length === 0} onRetry={() => void cubit.load()}>
          {(view) => (
            <FlatList
              data={view.documents}
              keyExtractor={(document) => String(document.documentId)}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <DocumentCard
                  document={item}
                  onEdit={car.canWrite ? open : null}
                  onDelete={car.canWrite ? remove : null}
                  photos={photos}
                />
              )}
            />
          )}
        </ScreenBody>
        {forms}
      </View>
    </CarRoleContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  carName: { paddingHorizontal: 16, paddingTop: 12 },
  add: { marginHorizontal: 16, marginTop: 12, alignSelf: 'flex-start' },
  list: { paddingTop: 12, paddingBottom: 32 },
});
