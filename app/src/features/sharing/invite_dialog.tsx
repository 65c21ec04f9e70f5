/*
 * Collects an address and a role and hands them to the cubit. The field and the role live in local
 * state; sending validates the address first and then calls the cubit, whose `invited` state
 * closes the dialog. Cancelling and closing go through the discard question instead, which depends
 * on whether anything was changed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useDiscardQuestion } from '../../core/shared_widgets/dialogs/discard_changes';
import { FullScreenDialog } from '../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { validateInviteeEmail } from '../../core/validators/email_validator';
import type { CarAccessCubit } from './car_access_cubit';
import { MEMBER_ROLE_TITLES, type MemberRole } from './data/models/member_role';

/**
 * Also the order of the radios on the screen.
 */
const ROLES: readonly MemberRole[] = ['editor', 'viewer'];

// An address to share the car with, and what the invitee may do; closes once the invitation is sent.
export function InviteDialog({ cubit, onClose }: { cubit: CarAccessCubit; onClose: () => void }) {
  const email = useFormField('', validateInviteeEmail);
  const [role, setRole] = useState<MemberRole>('editor');
  // 'editor' here must stay equal to the initial role above, or an untouched form would count as
  // changed. Choosing viewer and then editor again, with the address untouched, gives false.
  const changed = email.changed || role !== 'editor';
  const close = useDiscardQuestion(changed, onClose);

  // Calls onClose directly, past the discard question, since the entered data has been used. Any
  // other state, a failure included, leaves the dialog open with what was typed.
  useBlocListener(cubit, (state) => {
    if (state.kind === 'invited') onClose();
  });

  const send = () => {
    if (!validateForm([email], INVALID_FORM_MESSAGE)) return;
    // The address is passed as it stands in the field; nothing is trimmed here. The outcome
    // arrives through the listener above, so the promise is not awaited.
    void cubit.invite(email.value, role);
  };

  return (
    <FullScreenDialog title="Пригласить" changed={changed} onClose={close}>
      <TextFormField field={email} hint="Email" icon="email" keyboard="email" autoFocus onSubmit={send} />
      <RoleChoice role={role} onChange={setRole} />
      <FormActions cancelText="Отмена" onCancel={close} sendText="Пригласить" onSend={send} />
    </FullScreenDialog>
  );
}

// One radio per role: each row is the one control, its circle only drawn.
function RoleChoice({ role, onChange }: { role: MemberRole; onChange: (role: MemberRole) => void }) {
  const theme = useTheme();
  return (
    <View role="radiogroup" aria-label="Роль" style={styles.roles}>
      {ROLES.map((choice) => {
        // `role` is one of ROLES, so exactly one row is checked.
        const checked = choice === role;
        return (
          <Pressable
            key={choice}
            role="radio"
            aria-checked={checked}
            aria-label={MEMBER_ROLE_TITLES[choice]}
            onPress={() => onChange(choice)}
            style={styles.role}
          >
            <Icon source={checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={theme.colors.primary} />
            <Text style={styles.roleText}>{MEMBER_ROLE_TITLES[choice]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  roles: { marginTop: 8 },
  role: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  roleText: { marginLeft: 12, flexShrink: 1 },
});
