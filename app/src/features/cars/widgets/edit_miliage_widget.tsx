/*
 * Dialog for changing one car's mileage. The text field starts from the car's stored reading, the
 * quick-add buttons rewrite that text by a fixed number of kilometres, and saving validates it
 * before handing a number to the shared cars cubit. The save result isn't read from the call: the
 * dialog closes when the cubit emits its success state, while cancelling goes through the discard
 * question.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useBloc } from '../../../core/state/bloc_provider';
import { useBlocListener } from '../../../core/state/use_bloc_listener';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { UserText } from '../../../core/shared_widgets/user_text';
import { parseInt64, validateMiliage } from '../../../core/validators/miliage_validator';
import { CarsCubit } from '../cars_cubit';
import { CarUpdateSuccessState } from '../cars_state';
import type { CarModel } from '../data/models/car_model';
import { CarMiliageField } from './car_form_fields';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';

const quickAddAmounts = [10, 50, 100, 200, 500, 1000] as const;

export function EditMiliageWidget({ car, onClose }: { car: CarModel; onClose: (saved?: boolean) => void }) {
  const cubit = useBloc(CarsCubit);
  const odo = useFormField(String(car.odo), validateMiliage);
  // Leaving this way calls `onClose` with no argument, so the caller can tell it from a save,
  // which passes `true`.
  const close = useDiscardQuestion(odo.changed, () => onClose());

  // Closing hangs on the emitted state, so a save that brings no success state leaves the dialog
  // open with the typed text.
  useBlocListener(cubit, (state) => {
    if (state instanceof CarUpdateSuccessState) onClose(true);
  });

  // No validation here: a sum out of range is refused on "Сохранить".
  const _addMiliage = (amount: number) => {
    // Text that doesn't parse is left as typed, and the tap does nothing.
    const current = parseInt64(odo.value);
    if (current === undefined) return;
    // The sum is done in BigInt and put back as text, since the field holds a string: "120500"
    // with +500 becomes "121000".
    odo.setValue(String(current + BigInt(amount)));
  };

  const confirm = () => {
    if (!validateForm([odo], INVALID_FORM_MESSAGE)) return;
    // Runs only after validation has passed, so `Number` gets text the validator accepted.
    void cubit.updateODO(car.carId, Number(odo.value));
  };

  return (
    <FullScreenDialog title="Изменить пробег" changed={odo.changed} onClose={close} onSubmit={confirm}>
      <UserText variant="titleLarge" style={styles.heading}>
        {car.name}
      </UserText>
      <CarMiliageField field={odo} helpText="Пробег авто, км." />
      <View style={styles.quickAdd}>
        {quickAddAmounts.map((amount) => (
          <Button key={amount} mode="outlined" style={styles.quickAddButton} onPress={() => _addMiliage(amount)}>
            {`+${amount}км`}
          </Button>
        ))}
      </View>
      <FormActions cancelText="Закрыть" onCancel={close} sendText="Сохранить" onSend={confirm} />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 20 },
  quickAdd: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  quickAddButton: { marginRight: 8, marginBottom: 8 },
});
