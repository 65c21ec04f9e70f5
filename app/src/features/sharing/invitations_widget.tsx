/*
 * Draws a card for each open invitation and passes the user's answer to the cubit. The list comes
 * from the cubit's loaded states, so a card goes away when the cubit emits a list without it;
 * nothing is removed here. Accepting goes straight to the cubit, while declining passes a
 * confirmation first.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { UserText } from '../../core/shared_widgets/user_text';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { VELKARColors } from '../../core/theme/velkar_theme';
import { INVITED_ROLE_TITLES } from './data/models/member_role';
import type { InvitationModel } from './data/models/invitation_model';
import type { InvitationsCubit } from './invitations_cubit';
import type { InvitationsState } from './invitations_state';

/**
 * Picks out the states that carry a list. `accepted` and `actionFailed` are passing events: drawn
 * from one of them, the list would fall back to the empty array below and the cards would vanish.
 */
const shown = (state: InvitationsState) => state.kind === 'loaded';

// Invitations to someone else's car, above the user's own cars.
export function InvitationsWidget({ cubit }: { cubit: InvitationsCubit }) {
  const state = useBlocBuilder(cubit, shown);
  const invitations = state.kind === 'loaded' ? state.value : [];
  const theme = useTheme();
  const decline = async (invitation: InvitationModel) => {
    // Just an explicit yes declines; any other result of the dialog leaves the invitation open.
    if ((await showConfirmationDialog(`Отклонить приглашение в «${invitation.carName}»?`)) === true) {
      await cubit.decline(invitation);
    }
  };
  // Stands after the hooks, which must run in the same order on every render, with or without
  // invitations.
  if (invitations.length === 0) return null;
  return (
    <View style={styles.list}>
      {invitations.map((invitation) => {
        // Built once for both the visible text and the card's accessibility label, so the two
        // cannot drift apart.
        const text = `${invitation.fromEmail} приглашает вас в «${invitation.carName}»`;
        const role = `Роль: ${INVITED_ROLE_TITLES[invitation.role]}`;
        return (
          <Card key={invitation.invitationId} mode="elevated" style={styles.card} accessibilityLabel={`${text}. ${role}`}>
            <Card.Content>
              <UserText lines={3}>{text}</UserText>
              <Text style={[styles.role, { color: theme.colors.onSurfaceVariant }]}>{role}</Text>
              <View style={styles.actions}>
                <Button mode="text" onPress={() => void decline(invitation)}>
                  Отклонить
                </Button>
                <Button mode="contained" style={styles.accept} onPress={() => void cubit.accept(invitation)}>
                  Принять
                </Button>
              </View>
            </Card.Content>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 12 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  role: { marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  accept: { marginLeft: 12 },
});
