import { useState } from 'react';

import { parseDay, typedDayOf, typedDayText, validateDay } from '../../../core/extensions/typed_day';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { SwitchRow } from '../../../core/shared_widgets/switch_row';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { useOneAtATime } from '../../../core/state/use_one_at_a_time';
import type { FineInput, FineModel } from '../data/models/fine_model';
import { validateDescription, validateRubles, validateUin } from '../fine_validators';

export const NEW_FINE_TITLE = 'Новый штраф';

interface Props {
  /** The fine to change; a new one without it. */
  readonly fine?: FineModel;
  readonly today: Date;
  /** True when the server took it: the form closes then, and keeps what was typed otherwise. */
  readonly onSave: (input: FineInput) => Promise<boolean>;
  readonly onClose: () => void;
}

/** A decision's day, amount, УИН and what it was for; whether it may be paid at half price. */
export function FineForm({ fine, today, onSave, onClose }: Props) {
  const dt = useFormField(fine ? typedDayOf(fine.dt) : typedDayText(today), validateDay);
  const amount = useFormField(fine ? String(fine.amount) : '', validateRubles);
  const uin = useFormField(fine?.uin ?? '', validateUin);
  const description = useFormField(fine?.description ?? '', validateDescription);
  const [discount, setDiscount] = useState(fine?.discount ?? true);
  const changed = [dt, amount, uin, description].some((field) => field.changed) || discount !== (fine?.discount ?? true);
  const close = useDiscardQuestion(changed, onClose);
  const sending = useOneAtATime(async () => {
    if (!validateForm([dt, amount, uin, description], INVALID_FORM_MESSAGE)) return;
    const input: FineInput = {
      dt: parseDay(dt.value) ?? '',
      amount: Number(amount.value.trim()),
      uin: uin.value,
      description: description.value,
      discount,
      // A change of the decision keeps its payment.
      paidDt: fine?.paidDt ?? null,
      paidAmount: fine?.paidAmount ?? null,
    };
    if (await onSave(input)) onClose();
  });

  return (
    <FullScreenDialog title={fine ? 'Изменить штраф' : NEW_FINE_TITLE} changed={changed} onClose={close} onSubmit={sending.run}>
      <TextFormField field={dt} helpText="Дата постановления, ДД.ММ.ГГГГ" icon="calendar" />
      <TextFormField field={amount} helpText="Сумма штрафа, ₽" icon="cash" keyboard="number" digitsOnly />
      <TextFormField field={uin} helpText="УИН, 20 или 25 цифр (необязательно)" icon="barcode" keyboard="number" />
      <TextFormField field={description} helpText="За что" icon="text" />
      <SwitchRow label="Скидка 50 %" value={discount} onChange={setDiscount} />
      <FormActions
        cancelText="Отмена"
        onCancel={close}
        sendText={sending.busy ? 'Сохранение…' : fine ? 'Сохранить' : 'Добавить'}
        onSend={sending.run}
      />
    </FullScreenDialog>
  );
}
