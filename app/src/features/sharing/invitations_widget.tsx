import { StyleSheet, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { UserText } from '../../core/shared_widgets/user_text';
import { useBlocBuilder } from '../../core/state/use_bloc_builder';
import { VELKARColors } from '../../core/theme/velkar_theme';
import type { InvitationsCubit } from './invitations_cubit';
import type { InvitationsState } from './invitations_state';

const shown = (state: InvitationsState) => state.kind === 'loaded';

// Invitations to someone else's car, above the user's own cars.
export function InvitationsWidget({ cubit }: { cubit: InvitationsCubit }) {
  const state = useBlocBuilder(cubit, shown);
  const invitations = state.kind === 'loaded' ? state.value : [];
  if (invitations.length === 0) return null;
  return (
    <View style={styles.list}>
      {invitations.map((invitation) => {
        const text = `${invitation.fromEmail} приглашает вас в «${invitation.carName}»`;
        return (
          <Card key={invitation.invitationId} mode="elevated" style={styles.card} accessibilityLabel={text}>
            <Card.Content>
              <UserText lines={3}>{text}</UserText>
              <View style={styles.actions}>
                <Button mode="text" onPress={() => void cubit.decline(invitation)}>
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  accept: { marginLeft: 12 },
});
