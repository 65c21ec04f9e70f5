import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { FullScreenDialog } from '../../core/shared_widgets/dialogs/full_screen_dialog';
import { FormActions } from '../../core/shared_widgets/form_actions';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { validateEmail } from '../../core/validators/email_validator';
import type { CarAccessCubit } from './car_access_cubit';
import { CarAccessInvitedState } from './car_access_state';
import { MEMBER_ROLE_TITLES, type MemberRole } from './data/models/member_role';

const ROLES: readonly MemberRole[] = ['editor', 'viewer'];

// An address to share the car with, and what the invitee may do; closes once the invitation is sent.
export function InviteDialog({ cubit, onClose }: { cubit: CarAccessCubit; onClose: () => void }) {
  const email = useFormField('', validateEmail);
  const [role, setRole] = useState<MemberRole>('editor');

  useBlocListener(cubit, (state) => {
    if (state instanceof CarAccessInvitedState) onClose();
  });

  const send = () => {
    if (!validateForm([email], INVALID_FORM_MESSAGE)) return;
    void cubit.invite(email.value, role);
  };

  return (
    <FullScreenDialog title="Пригласить" onClose={onClose}>
      <TextFormField field={email} hint="Email" icon="email" keyboard="email" autoFocus onSubmit={send} />
      <RadioButton.Group value={role} onValueChange={(value) => setRole(value === 'viewer' ? 'viewer' : 'editor')}>
        {ROLES.map((choice) => (
          <RadioButton.Item
            key={choice}
            value={choice}
            label={MEMBER_ROLE_TITLES[choice]}
            accessibilityLabel={MEMBER_ROLE_TITLES[choice]}
            style={styles.role}
          />
        ))}
      </RadioButton.Group>
      <FormActions cancelText="Отмена" onCancel={onClose} sendText="Пригласить" onSend={send} />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  role: { paddingHorizontal: 0 },
});
