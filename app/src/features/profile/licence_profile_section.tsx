/*
 * Shows one row for the driving licence, built from the account's documents, and opens a form to
 * add or change it. Loading, saving and deleting go through one documents cubit, which the form
 * shares, so a change made there comes back to this row through the cubit's state. Without a
 * licence the whole row is the button; with one, the actions move to its menu. Passing outcomes
 * such as a failed action are handled by a listener, apart from the loaded data that the row
 * draws.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { useFullScreenDialogs } from '../../core/shared_widgets/dialogs/use_full_screen_dialogs';
import { ItemMenu } from '../../core/shared_widgets/item_menu';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import { documentKindName } from '../documents/data/models/document_kind';
import type { DocumentModel } from '../documents/data/models/document_model';
import { documentExpiry } from '../documents/document_expiry';
import { DocumentsCubit } from '../documents/documents_cubit';
import { DocumentDialog } from '../documents/widgets/document_dialog';

const LICENCE = documentKindName('driver_licence');
/**
 * Limits the form to this kind. Kept outside the component, so the same array is passed on every
 * render.
 */
const LICENCE_ONLY = ['driver_licence'] as const;

export const ADD_LICENCE = 'Добавьте номер и срок действия: приложение напомнит о замене';

// The account's own document, the driving licence: its number and how its last day stands.
export function LicenceProfileSection() {
  const { documentsRepository, reminderNotifications } = DependenciesScope.of();
  // 'account' asks for the documents of the account rather than of a car; the second function
  // starts the first load.
  const cubit = useCubit(() => new DocumentsCubit(documentsRepository, 'account'), (created) => void created.load());
  const load = useLoadBuilder(cubit);
  const { forms, show } = useFullScreenDialogs();
  // A saved document may carry another last day, so the reminders are scheduled again.
  useBlocListener(cubit, (each) => {
    if (each.kind === 'actionFailed') void showErrorDialog(each.message, 'Ошибка');
    else if (each.kind === 'told') showMessageBar(each.message);
    else if (each.kind === 'documentSaved') void reminderNotifications.reschedule();
  });
  // Null opens an empty form for a new licence, a document opens it for changing. The form gets
  // this section's cubit, not one of its own.
  const open = useCallback(
    (licence: DocumentModel | null) =>
      void show((close) => <DocumentDialog cubit={cubit} document={licence} kinds={LICENCE_ONLY} withCost={false} onClose={close} />),
    [cubit, show],
  );

  // The list may hold other kinds, so the first licence is picked. Loading and failed both give
  // null here, just like an account with no licence.
  const licence = load.kind === 'loaded' ? (load.value.documents.find((each) => each.kind === 'driver_licence') ?? null) : null;
  const expiry = licence ? documentExpiry(licence.validTo, new Date()) : null;
  // The order matters: a failed load also has no licence, and its message must win over the
  // invitation to add one. After that, the number '99 12 345678' gives '№ 99 12 345678', a licence
  // with a null or empty number gives 'Без номера', and no licence gives the invitation, also
  // while loading.
  const description = load.kind === 'failed' ? load.failure.message : licence?.number ? `№ ${licence.number}` : licence ? 'Без номера' : ADD_LICENCE;

  return (
    <List.Section title="Документы водителя">
      <List.Item
        title={LICENCE}
        description={description}
        descriptionNumberOfLines={2}
        left={(props) => <List.Icon {...props} icon="card-account-details-outline" />}
        right={() =>
          licence ? (
            <ItemMenu
              accessibilityLabel={`Меню документа ${LICENCE}`}
              entries={[
                { title: 'Изменить', icon: 'pencil', onPress: () => open(licence) },
                {
                  title: 'Удалить',
                  icon: 'delete',
                  danger: true,
                  // Deletes on an explicit true alone; any other answer from the dialog leaves the
                  // document in place.
                  onPress: () =>
                    void showConfirmationDialog(`Вы действительно хотите удалить документ "${LICENCE}"?`, 'Удаление документа').then(
                      (yes) => yes === true && void cubit.delete(licence),
                    ),
                },
              ]}
            />
          ) : null
        }
        // With a licence the row's menu changes it: a button inside a button is none for a screen reader.
        {...(licence
          ? {}
          : {
              disabled: load.kind === 'loading',
              // After a failed load it is unknown whether a licence exists, so a press loads again
              // instead of opening an empty form.
              onPress: () => (load.kind === 'failed' ? void cubit.load() : open(null)),
              accessibilityRole: 'button' as const,
            })}
      />
      {expiry ? (
        <View style={styles.expiryRow}>
          <View testID="licence-expiry" style={[styles.expiry, { backgroundColor: expiry.level.cssColor }]}>
            <Text>{expiry.text}</Text>
          </View>
        </View>
      ) : null}
      {forms}
    </List.Section>
  );
}

// Lined up with the item's text, past its icon.
const styles = StyleSheet.create({
  expiryRow: { paddingLeft: 56, paddingRight: 24 },
  expiry: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
