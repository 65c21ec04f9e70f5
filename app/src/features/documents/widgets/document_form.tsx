/*
 * Collects a document's fields in a full-screen dialog and hands them over as one cleaned input.
 * The texts live in form fields with their own checks, and the kind is held beside them because it
 * decides which fields are shown and checked. Sending first validates the fields that apply, then
 * converts the texts and calls the caller; the form does not close itself after that. Both ways of
 * leaving go through the same discard question, fed by whether the kind or a field differs from
 * its start.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceRow } from '../../../core/shared_widgets/choice_row';
import { useDiscardQuestion } from '../../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../../core/shared_widgets/form_field';
import { TextFormField } from '../../../core/shared_widgets/text_form_field';
import { documentKindName, type DocumentKind } from '../data/models/document_kind';
import type { DocumentInput, DocumentModel } from '../data/models/document_model';
import { DayField } from './day_field';
import {
  atMost,
  documentInputOf,
  MAX_COMMENT_LENGTH,
  MAX_ISSUER_LENGTH,
  MAX_NUMBER_LENGTH,
  validateCost,
  validateTitle,
  validateValidTo,
} from './document_form_values';

/**
 * Puts no rule on the first day by itself; the order of the two days is checked on validTo.
 */
const anyDay = () => null;

interface DocumentFormProps {
  readonly title: string;
  readonly sendText: string;
  /** The document changed; null for a new one. */
  readonly document: DocumentModel | null;
  /** Offered in this order; a single kind is not asked. */
  readonly kinds: readonly DocumentKind[];
  /** The account's licence has no cost of a car. */
  readonly withCost?: boolean;
  /**
   * Called after the checks pass. Nothing here stops a second press from calling it again, so a
   * caller that needs one request per press must guard it.
   */
  readonly onSend: (input: DocumentInput) => void;
  readonly onClose: () => void;
  /** Shown below the fields (the document's photos). */
  readonly extra?: ReactNode;
}

/** A document's fields: its kind, number, issuer, the days it is valid, its cost and a comment. */
export function DocumentForm({ title, sendText, document, kinds, withCost = true, onSend, onClose, extra }: DocumentFormProps) {
  // A new document starts with the first offered kind, so the order of kinds also sets the
  // default; 'other' stands in when the list is empty.
  const [kind, setKind] = useState<DocumentKind>(document?.kind ?? kinds[0] ?? 'other');
  const name = useFormField(document?.title ?? '', validateTitle);
  const number = useFormField(document?.number ?? '', atMost(MAX_NUMBER_LENGTH), { validateOn: 'change' });
  const issuer = useFormField(document?.issuer ?? '', atMost(MAX_ISSUER_LENGTH), { validateOn: 'change' });
  const validFrom = useFormField(document?.validFrom ?? '', anyDay);
  // The check closes over the first day's current value, so validFrom has to be declared above
  // this line.
  const validTo = useFormField(document?.validTo ?? '', (text) => validateValidTo(text, validFrom.value), { validateOn: 'change' });
  // Compared with null and undefined explicitly so that a cost of 0 opens as "0" and not as an
  // empty field.
  const cost = useFormField(document?.cost === null || document?.cost === undefined ? '' : String(document.cost), validateCost, {
    validateOn: 'change',
  });
  const comment = useFormField(document?.comment ?? '', atMost(MAX_COMMENT_LENGTH), { validateOn: 'change' });
  // Holds the title even while it is hidden, so a title typed under 'other' still counts as a
  // change after another kind is chosen.
  const fields = [name, number, issuer, validFrom, validTo, cost, comment];
  const changed = kind !== (document?.kind ?? kinds[0]) || fields.some((field) => field.changed);
  const close = useDiscardQuestion(changed, onClose);

  const send = () => {
    // The title is shown for 'other' alone. Checked for another kind, its empty text would fail
    // validateTitle and block the form with an error on a field the user can't see.
    const checked = kind === 'other' ? fields : fields.filter((field) => field !== name);
    if (!validateForm(checked, INVALID_FORM_MESSAGE)) return;
    // Without the cost field an empty text is passed, which documentInputOf turns into null,
    // whatever cost the document came with.
    onSend(
      documentInputOf({
        kind,
        title: name.value,
        number: number.value,
        issuer: issuer.value,
        validFrom: validFrom.value,
        validTo: validTo.value,
        cost: withCost ? cost.value : '',
        comment: comment.value,
      }),
    );
  };

  // The dialog's own close and the cancel button share one handler, so neither can skip the
  // discard question.
  return (
    <FullScreenDialog title={title} changed={changed} onClose={close} onSubmit={send}>
      {kinds.length > 1 ? (
        <View role="radiogroup" aria-label="Вид документа" style={styles.kinds}>
          <Text variant="titleSmall">Вид документа</Text>
          {kinds.map((each) => (
            <ChoiceRow key={each} kind="radio" label={documentKindName(each)} checked={kind === each} onPress={() => setKind(each)} />
          ))}
        </View>
      ) : null}
      {kind === 'other' ? <TextFormField field={name} helpText="Название документа" icon="file-document-outline" /> : null}
      <TextFormField field={number} helpText="Номер" icon="pound" />
      <TextFormField field={issuer} helpText={kind === 'driver_licence' ? 'Кем выдано' : 'Кем выдан (страховая, пункт осмотра)'} icon="domain" />
      <DayField field={validFrom} helpText={kind === 'driver_licence' ? 'Дата выдачи' : 'Действует с'} />
      <DayField field={validTo} helpText="Действует до" />
      {withCost ? <TextFormField field={cost} helpText="Стоимость, ₽" icon="cash" keyboard="number" /> : null}
      <TextFormField field={comment} helpText="Комментарий" icon="comment" keyboard="multiline" />
      {extra}
      <FormActions cancelText="Отмена" onCancel={close} sendText={sendText} onSend={send} />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  kinds: { marginBottom: 8 },
});
