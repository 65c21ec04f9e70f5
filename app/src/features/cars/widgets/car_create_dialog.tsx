/*
 * Collects the name and mileage of a new car and hands them to the cubit without waiting for a
 * result. Success comes back as a cubit state, which closes the dialog with true; closing from the
 * form goes through the discard question instead. Until that state arrives, nothing here closes
 * the dialog after sending.
 */
import { useBloc } from '../../../core/state/bloc_provider';
import { useBlocListener } from '../../../core/state/use_bloc_listener';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { validateMiliage } from '../../../core/validators/miliage_validator';
import { validateName } from '../../../core/validators/name_validator';
import { CarsCubit } from '../cars_cubit';
import { CarCreateSuccessState } from '../cars_state';
import { CarCreateRequestModel } from '../data/models/car_create_request_model';
import { CarMiliageField, CarNameField } from './car_form_fields';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';

export function CarCreateDialog({ onClose }: { onClose: (created?: boolean) => void }) {
  const cubit = useBloc(CarsCubit);
  const name = useFormField('', validateName);
  const odo = useFormField('', validateMiliage);
  const changed = name.changed || odo.changed;
  // The arrow passes no argument on, so the caller gets undefined for an abandoned form and true
  // only after a creation.
  const close = useDiscardQuestion(changed, () => onClose());

  useBlocListener(cubit, (state) => {
    if (state instanceof CarCreateSuccessState) onClose(true);
  });

  const confirm = () => {
    if (!validateForm([name, odo], INVALID_FORM_MESSAGE)) return;
    // Fields hold text: " Веста " is sent as "Веста" and "12000" as the number 12000.
    void cubit.create(new CarCreateRequestModel(name.value.trim(), Number(odo.value), false));
  };

  return (
    <FullScreenDialog title="Добавить новый авто" changed={changed} onClose={close} onSubmit={confirm}>
      <CarNameField field={name} hint="Название авто" autoFocus />
      <CarMiliageField field={odo} hint="Пробег" helpText="км" />
      <FormActions cancelText="Закрыть" onCancel={close} sendText="Добавить" onSend={confirm} />
    </FullScreenDialog>
  );
}
