/*
 * Edits a tyre set, or takes the details of a new one when no set is given. Name and comment are
 * checked form fields, while season and studs are plain state; sending joins them into one input
 * for onSave. The text goes out as typed, since the repository trims it afterwards.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceRow } from '../../../core/shared_widgets/choice_row';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { SwitchRow } from '../../../core/shared_widgets/switch_row';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { useOneAtATime } from '../../../core/state/use_one_at_a_time';
import type { ValidationResult } from '../../../core/validators/validator';
import { TYRE_SEASONS, seasonName, type TyreSeason } from '../data/models/tyre_season';
import type { TyreSetInput, TyreSetModel } from '../data/models/tyre_set_model';

export const NEW_TYRE_SET_TITLE = 'Новый комплект';

/**
 * Gives the message to show, or null when the name will do. Blanks at the ends do not count, in
 * line with what the repository sends: 120 letters with a blank on each side pass, 121 letters do
 * not, and blanks alone are refused as empty.
 */
function validateSetName(value: string): ValidationResult {
  const name = value.trim();
  if (name === '') return 'Укажите название комплекта';
  return name.length > 120 ? 'Название слишком длинное' : null;
}

/**
 * Counts the text as typed, blanks included: 2000 characters pass and 2001 do not. An empty
 * comment is allowed.
 */
const validateComment = (value: string): ValidationResult => (value.length > 2000 ? 'Комментарий слишком длинный' : null);

interface Props {
  /** The set to change; a new one without it. */
  readonly set?: TyreSetModel;
  /** True when the server took it: the form closes then, and keeps what was typed otherwise. */
  readonly onSave: (input: TyreSetInput) => Promise<boolean>;
  readonly onClose: () => void;
}

/** A tyre set's name, season, studs and comment. */
export function TyreSetForm({ set, onSave, onClose }: Props) {
  const name = useFormField(set?.name ?? '', validateSetName);
  // A missing comment is edited as empty text, and the repository turns a blank one back into
  // null.
  const comment = useFormField(set?.comment ?? '', validateComment);
  const [season, setSeason] = useState<TyreSeason>(set?.season ?? 'winter');
  const [studded, setStudded] = useState(set?.studded ?? false);
  // The fallbacks must stay the same as in the two useState calls above. If they differed, an
  // untouched new form would count as changed and ask before closing. The values are compared with
  // the start, so going from winter to summer and back leaves the season unchanged.
  const changed = name.changed || comment.changed || season !== (set?.season ?? 'winter') || studded !== (set?.studded ?? false);
  // Stands for leaving without saving, from the cancel button or the dialog itself.
  const close = useDiscardQuestion(changed, onClose);
  const sending = useOneAtATime(async () => {
    // Season and studs need no check: one is picked from TYRE_SEASONS and the other is a switch.
    if (!validateForm([name, comment], INVALID_FORM_MESSAGE)) return;
    // Calls onClose and not close, because changed is still true after a save and close would ask
    // about discarding.
    if (await onSave({ name: name.value, season, studded, comment: comment.value })) onClose();
  });

  // Whether a set was given also picks the title and the button's text, and only a new set puts
  // the cursor in the name at once.
  return (
    <FullScreenDialog title={set ? 'Изменить комплект' : NEW_TYRE_SET_TITLE} changed={changed} onClose={close} onSubmit={sending.run}>
      <TextFormField field={name} helpText="Название комплекта" icon="tire" autoFocus={set === undefined} />
      <Text variant="titleSmall" style={styles.heading}>
        Сезон
      </Text>
      <View role="radiogroup" aria-label="Сезон">
        {TYRE_SEASONS.map((each) => (
          <ChoiceRow key={each} kind="radio" label={seasonName(each)} checked={season === each} onPress={() => setSeason(each)} />
        ))}
      </View>
      <SwitchRow label="Шипованные" value={studded} onChange={setStudded} />
      <TextFormField field={comment} helpText="Комментарий" icon="comment-text-outline" keyboard="multiline" />
      <FormActions
        cancelText="Отмена"
        onCancel={close}
        sendText={sending.busy ? 'Сохранение…' : set ? 'Сохранить' : 'Добавить'}
        onSend={sending.run}
      />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 4 },
});
