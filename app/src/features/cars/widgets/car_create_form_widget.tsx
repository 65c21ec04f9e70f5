/*
 * Shows a form for the user's first car in place, not in a dialog, and passes the name and mileage
 * to CarsCubit. The keyboard chain and the button run the same handler, so both ways of sending go
 * through validation. There is no close callback and no state listener: what follows a successful
 * create is up to the screen that shows this form.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useBloc } from '../../../core/state/bloc_provider';
import { validateMiliage } from '../../../core/validators/miliage_validator';
import { validateName } from '../../../core/validators/name_validator';
import { CarsCubit } from '../cars_cubit';
import { CarCreateRequestModel } from '../data/models/car_create_request_model';
import { CarMiliageField, CarNameField } from './car_form_fields';
import { FormChain } from '../../../core/shared_widgets/form_chain';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';

// The first-car form in the body of the cars screen; the list replaces it once a car exists.
export function CarCreateFormWidget() {
  const cubit = useBloc(CarsCubit);
  const name = useFormField('', validateName);
  const odo = useFormField('', validateMiliage);

  const confirm = () => {
    // Stops before the cubit is called when either field is invalid, so no request is built from a
    // bad mileage.
    if (!validateForm([name, odo], INVALID_FORM_MESSAGE)) return;
    // Sent as typed: unlike the dialogs, this form does not trim the name.
    void cubit.create(new CarCreateRequestModel(name.value, Number(odo.value), false));
  };

  // FormChain wraps only the two fields; the button stands outside it and calls confirm directly.
  return (
    <View style={styles.form}>
      <Text variant="titleLarge" style={styles.heading}>
        Добавьте ваш первый авто
      </Text>
      <FormChain onSubmit={confirm}>
        <CarNameField field={name} hint="Название авто" autoFocus />
        <CarMiliageField field={odo} hint="Пробег" helpText="км" />
      </FormChain>
      <FormActions sendText="Добавить" onSend={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20 },
  heading: { marginBottom: 20 },
});
