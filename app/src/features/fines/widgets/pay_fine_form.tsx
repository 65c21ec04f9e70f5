import { currency } from '../../../core/extensions/number_format_extension';
import { isoDay, parseDay, typedDayText, validateDay } from '../../../core/extensions/typed_day';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { UserText } from '../../../core/shared_widgets/user_text';
import { useOneAtATime } from '../../../core/state/use_one_at_a_time';
import type { FineModel } from '../data/models/fine_model';
import { amountDueOn, fineName } from '../fine_texts';
import { validateRubles } from '../fine_validators';

interface Props {
  readonly fine: FineModel;
  readonly today: Date;
  readonly onPay: (paidDt: string, paidAmount: number) => Promise<boolean>;
  readonly onClose: () => void;
}

/** The day a fine was paid and what was paid: today, and the half while the discount lasts. */
export function PayFineForm({ fine, today, onPay, onClose }: Props) {
  const dt = useFormField(typedDayText(today), validateDay);
  const amount = useFormField(String(amountDueOn(fine, isoDay(today))), validateRubles);
  const changed = dt.changed || amount.changed;
  const close = useDiscardQuestion(changed, onClose);
  const sending = useOneAtATime(async () => {
    if (!validateForm([dt, amount], INVALID_FORM_MESSAGE)) return;
    if (await onPay(parseDay(dt.value) ?? '', Number(amount.value.trim()))) onClose();
  });

  return (
    <FullScreenDialog title="Оплата штрафа" changed={changed} onClose={close} onSubmit={sending.run}>
      <UserText variant="titleMedium" lines={3}>
        {`${fineName(fine)}, ${currency(fine.amount)}`}
      </UserText>
      <TextFormField field={dt} helpText="Дата оплаты, ДД.ММ.ГГГГ" icon="calendar" />
      <TextFormField field={amount} helpText="Оплачено, ₽" icon="cash" keyboard="number" digitsOnly />
      <FormActions cancelText="Отмена" onCancel={close} sendText={sending.busy ? 'Сохранение…' : 'Оплачен'} onSend={sending.run} />
    </FullScreenDialog>
  );
}
