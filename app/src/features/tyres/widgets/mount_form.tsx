/*
 * Asks for the day and mileage at which a set goes on the car and hands them to onMount. Both are
 * kept as text while they are edited; sending checks them, turns them into the input and closes
 * the form only when onMount answers true. After a refusal the form stays with what was typed.
 */
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { UserText } from '../../../core/shared_widgets/user_text';
import { useOneAtATime } from '../../../core/state/use_one_at_a_time';
import { parseDay, typedDayText, validateDay } from '../../../core/extensions/typed_day';
import { validateMiliage } from '../../../core/validators/miliage_validator';
import type { MountInput, TyreSetModel } from '../data/models/tyre_set_model';

interface Props {
  readonly set: TyreSetModel;
  /** The car's mileage, which the form starts with. */
  readonly odo: number;
  readonly today: Date;
  readonly onMount: (input: MountInput) => Promise<boolean>;
  readonly onClose: () => void;
}

/** The day and mileage a set goes on the car; the set on it comes off then. */
export function MountForm({ set, odo: carOdo, today, onMount, onClose }: Props) {
  // Filled in with the given day as a user would type it; parseDay turns the text back when the
  // form is sent.
  const dt = useFormField(typedDayText(today), validateDay);
  const odo = useFormField(String(carOdo), validateMiliage);
  const changed = dt.changed || odo.changed;
  // The cancel button and the dialog's own closing go through this question. A successful send
  // calls onClose directly, as asking about changes just saved would make no sense.
  const close = useDiscardQuestion(changed, onClose);
  const sending = useOneAtATime(async () => {
    // Nothing is sent unless both fields pass, so the conversions below work on checked text.
    if (!validateForm([dt, odo], INVALID_FORM_MESSAGE)) return;
    if (await onMount({ dt: parseDay(dt.value) ?? '', odo: Number(odo.value) })) onClose();
  });

  return (
    <FullScreenDialog title="Установить комплект" changed={changed} onClose={close} onSubmit={sending.run}>
      <UserText variant="titleMedium" lines={3}>
        {set.name}
      </UserText>
      <TextFormField field={dt} helpText="Дата установки, ДД.ММ.ГГГГ" icon="calendar" />
      <TextFormField field={odo} helpText="Пробег, км" icon="counter" keyboard="number" digitsOnly />
      <FormActions cancelText="Отмена" onCancel={close} sendText={sending.busy ? 'Сохранение…' : 'Установить'} onSend={sending.run} />
    </FullScreenDialog>
  );
}
