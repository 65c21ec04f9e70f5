/*
 * Edits the name and mileage of an existing car, starting from the values of the car it was given.
 * Confirming sends a request through the cubit, and the cubit's success state, not the end of the
 * call, closes the dialog with true. The close and cancel paths share one handler that asks about
 * unsaved changes.
 */
import { useBloc } from '../../../core/state/bloc_provider';
import { useBlocListener } from '../../../core/state/use_bloc_listener';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { validateMiliage } from '../../../core/validators/miliage_validator';
import { validateName } from '../../../core/validators/name_validator';
import { CarsCubit } from '../cars_cubit';
import { CarUpdateSuccessState } from '../cars_state';
import type { CarModel } from '../data/models/car_model';
import { CarUpdateRequestModel } from '../data/models/car_update_request_model';
import { CarMiliageField, CarNameField } from './car_form_fields';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';

export function CarEditDialog({ car, onClose }: { car: CarModel; onClose: (saved?: boolean) => void }) {
  const cubit = useBloc(CarsCubit);
  const name = useFormField(car.name, validateName);
  // The field works on text, so a mileage of 10000 starts as "10000" and is turned back into a
  // number on sending.
  const odo = useFormField(String(car.odo), validateMiliage);
  const changed = name.changed || odo.changed;
  const close = useDiscardQuestion(changed, () => onClose());

  useBlocListener(cubit, (state) => {
    // Closes directly rather than through `close`: the fields still differ from their starting
    // values after a save, and there is nothing left to discard.
    if (state instanceof CarUpdateSuccessState) onClose(true);
  });

  const confirm = () => {
    if (!validateForm([name, odo], INVALID_FORM_MESSAGE)) return;
    // The id comes from the car, since the form cannot change it.
    void cubit.edit(new CarUpdateRequestModel(car.carId, name.value.trim(), Number(odo.value), false));
  };

  return (
    <FullScreenDialog title="Изменить авто" changed={changed} onClose={close} onSubmit={confirm}>
      <CarNameField field={name} helpText="Название вашего авто" />
      <CarMiliageField field={odo} helpText="Пробег авто, км." />
      <FormActions cancelText="Закрыть" onCancel={close} sendText="Сохранить" onSend={confirm} />
    </FullScreenDialog>
  );
}
