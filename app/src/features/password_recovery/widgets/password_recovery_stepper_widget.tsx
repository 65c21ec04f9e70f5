/*
 * Leads the user through the three steps of the recovery and starts its two requests. "Далее"
 * checks the open step's fields before moving on, "Назад" moves without a check, and the last step
 * sends the code and saves the password. The fields and the step number are kept here, above the
 * steps' contents, so the texts survive when a step closes. Results are shown elsewhere, from the
 * cubit's states; this widget uses only the busy flags of its requests.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { FormChain } from '../../../core/shared_widgets/form_chain';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { useOneAtATime } from '../../../core/state/use_one_at_a_time';
import { validateEmail } from '../../../core/validators/email_validator';
import { validateNewPassword } from '../../../core/validators/password_validator';
import { codeNumber } from '../../../core/validators/whole_number';
import type { PasswordRecoveryCubit } from '../password_recovery_cubit';
import { repeatNewPasswordValidator, validateRecoveryCode } from '../password_recovery_validators';
import { VerticalStepper } from './vertical_stepper';

/**
 * Steps are counted from 0, so this is the third one.
 */
const LAST_STEP = 2;

// The three steps of the recovery: address, new password, code. The texts are used as typed.
export function PasswordRecoveryStepperWidget({ cubit }: { cubit: PasswordRecoveryCubit }) {
  const [step, setStep] = useState(0);
  const email = useFormField('', validateEmail, { validateOn: 'change' });
  const newPassword = useFormField('', validateNewPassword, { validateOn: 'change' });
  // The validator is made anew on each render around the current first password, so the repetition
  // is compared with the latest text and not with the one from the first render.
  const repeated = useFormField('', repeatNewPasswordValidator(newPassword.value), { validateOn: 'change' });
  // Without the change option, so a half-typed code is not reported while the user is still
  // entering it.
  const code = useFormField('', validateRecoveryCode);

  // Sending and saving have separate guards, each with its own busy flag, so a running send does
  // not disable the save button.
  const sending = useOneAtATime(() => cubit.recoverSendEmailCodeConfirmation(email.value));
  const saving = useOneAtATime(() =>
    // The code form has passed, so the code is a whole number.
    cubit.saveNewPassword(email.value, codeNumber(code.value) as number, newPassword.value),
  );

  // Indexed by step. The last step has no entry: "Далее" is not offered there, and the step is
  // tested first, so index 2 is not read.
  const stepForms = [[email], [newPassword, repeated]];
  const onNext = () => {
    if (step < LAST_STEP && validateForm(stepForms[step])) setStep(step + 1);
  };
  const onPrev = () => {
    if (step > 0) setStep(step - 1);
  };
  // The address is checked again right before it is used, although the first step has already
  // required it.
  const onClickSendCode = () => {
    if (validateForm([email])) sending.run();
  };
  const onComplete = () => {
    // The passwords come first, and the code is checked only once they pass. The cast to number in
    // the save relies on this return: a code that does not convert stops here.
    if (!validateForm([newPassword, repeated]) || !validateForm([code])) return;
    saving.run();
  };

  // An empty address becomes undefined, so the header has no subtitle until something is typed.
  const address = email.value || undefined;
  // The titles must stay different from each other, since the stepper uses them as keys. All
  // contents are described here, but only the open one is mounted, which is why autoFocus works
  // anew each time a step opens.
  const steps = [
    {
      title: 'Укажите ваш адрес электронной почты',
      subtitle: address,
      content: <TextFormField field={email} helpText="Email" keyboard="email" autoFocus onSubmit={onNext} />,
    },
    {
      title: 'Придумайте новый пароль',
      content: (
        // Each step's first field takes the focus when "Далее" opens it.
        <FormChain onSubmit={onNext}>
          <TextFormField field={newPassword} helpText="Введите новый пароль" keyboard="visiblePassword" secure autoFocus />
          <TextFormField field={repeated} helpText="Повторите пароль" keyboard="visiblePassword" secure />
        </FormChain>
      ),
    },
    {
      title: 'Подтвердите почту',
      subtitle: address,
      content: (
        <>
          <Button mode="contained" icon="email" onPress={onClickSendCode} disabled={sending.busy}>
            {sending.busy ? 'Отправка кода...' : 'Отправить код на почту'}
          </Button>
          <Card style={styles.card}>
            <Card.Content>
              <Text variant="bodyMedium">
                Для подтверждения почты необходимо отправить на неё проверочный код. После чего вставить код с
                e-mail в поле ниже.
              </Text>
            </Card.Content>
          </Card>
          <TextFormField field={code} helpText="Код подтверждения" keyboard="number" autoFocus onSubmit={onComplete} />
        </>
      ),
    },
  ];

  // One set of buttons serves all steps. Step 0 has only "Далее", step 1 has both directions, and
  // step 2 replaces "Далее" with the save button.
  const controls = (
    <View style={styles.controls}>
      {step > 0 ? (
        // Told apart from the app bar's "Назад", which leaves the recovery.
        <Button mode="contained" onPress={onPrev} accessibilityLabel={step === LAST_STEP ? 'Назад к паролю' : 'Назад к почте'}>
          Назад
        </Button>
      ) : null}
      {step < LAST_STEP ? (
        <Button mode="contained" onPress={onNext}>
          Далее
        </Button>
      ) : (
        <Button mode="contained" icon="flag" onPress={onComplete} disabled={saving.busy}>
          {saving.busy ? 'Сохранение...' : 'Сохранить'}
        </Button>
      )}
    </View>
  );

  return <VerticalStepper steps={steps} current={step} controls={controls} />;
}

const styles = StyleSheet.create({
  card: { marginVertical: 12 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
});
