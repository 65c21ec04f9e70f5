/*
 * Shows who has access to a car and, for its owner, the controls to change that. The screen
 * creates a CarAccessCubit for the car, draws the loaded list from its state and shows its events
 * as message bars. Menus and buttons only call the cubit; they never edit the list themselves, so
 * a change becomes visible with the cubit's next read. Removing a member and withdrawing an
 * invitation ask for confirmation first.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { useFullScreenDialogs } from '../../core/shared_widgets/dialogs/use_full_screen_dialogs';
import { ItemMenu } from '../../core/shared_widgets/item_menu';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { UserText } from '../../core/shared_widgets/user_text';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import { DependenciesScope } from '../../app/dependencies_scope';
import { CarAccessCubit } from './car_access_cubit';
import type { CarMemberModel, CarMembersModel, SentInvitationModel } from './data/models/car_members_model';
import { MEMBER_ROLE_TITLES, type MemberRole } from './data/models/member_role';
import { InviteDialog } from './invite_dialog';

type Props = NativeStackScreenProps<RootStackParamList, 'CarAccess'>;

// Who shares the route's car, once the car is known.
export const CarAccessScreen = withRouteCar<Props>(CarAccess);

// The owner's members and invitations of one car; a member sees the list only.
function CarAccess({ navigation, car }: Props & { readonly car: CarModel }) {
  const { sharingRepository } = DependenciesScope.of();
  // The first callback builds the cubit and the second starts the first read; the cubit begins in
  // the loading state and does not read by itself.
  const cubit = useCubit(() => new CarAccessCubit(sharingRepository, car.carId), (created) => void created.load());
  const state = useLoadBuilder(cubit);
  // What show opens is drawn through forms, so forms has to stay in the tree below or the
  // invitation dialog would not appear.
  const { forms, show } = useFullScreenDialogs();

  // Only the two message events are handled here. 'invited' passes without effect, being meant for
  // the invitation form, and the 'told' that follows it brings the message.
  useBlocListener(cubit, (emitted) => {
    if (emitted.kind === 'told') showMessageBar(emitted.message);
    else if (emitted.kind === 'actionFailed') showMessageBar(emitted.message, { error: true });
  });

  // The invite button needs both an owner and a loaded list, so it is absent while the first read
  // runs or after it has failed.
  return (
    <View style={styles.root}>
      <VelkarAppBar title="Доступ" subtitle={car.name} onBack={() => navigation.goBack()} />
      <ScreenBody load={state} onRetry={() => void cubit.load()}>
        {(members) => <MembersList cubit={cubit} members={members} manage={car.isOwner} />}
      </ScreenBody>
      {car.isOwner && state.kind === 'loaded' ? (
        <Button
          mode="contained"
          icon="account-plus"
          style={styles.invite}
          onPress={() => void show((close) => <InviteDialog cubit={cubit} onClose={() => close()} />)}
        >
          Пригласить
        </Button>
      ) : null}
      {forms}
    </View>
  );
}

/**
 * The manage flag decides on the controls alone: without it the same emails, roles and waiting
 * invitations are listed, but with no menu or cancel button. An empty member list gets a line of
 * text, whereas the invitations section disappears with its heading when there are none.
 */
function MembersList({ cubit, members, manage }: { cubit: CarAccessCubit; members: CarMembersModel; manage: boolean }) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text variant="titleMedium">Владелец</Text>
      <UserText lines={2} style={styles.entry}>
        {members.ownerEmail}
      </UserText>
      <Divider style={styles.divider} />
      <Text variant="titleMedium">Участники</Text>
      {members.members.length === 0 ? <Text style={[styles.entry, muted]}>Авто пока никому не доступно</Text> : null}
      {members.members.map((member) => (
        <View key={member.userId} style={styles.row}>
          <View style={styles.who}>
            <UserText lines={2}>{member.email}</UserText>
            <Text style={muted}>{MEMBER_ROLE_TITLES[member.role]}</Text>
          </View>
          {manage ? <MemberMenu cubit={cubit} member={member} /> : null}
        </View>
      ))}
      {members.invitations.length > 0 ? (
        <>
          <Divider style={styles.divider} />
          <Text variant="titleMedium">Приглашения</Text>
          {members.invitations.map((invitation) => (
            <View key={invitation.invitationId} style={styles.row}>
              <View style={styles.who}>
                <UserText lines={2}>{invitation.email}</UserText>
                <Text style={muted}>{`${MEMBER_ROLE_TITLES[invitation.role]} · ждёт ответа`}</Text>
              </View>
              {manage ? <CancelInvitationButton cubit={cubit} invitation={invitation} /> : null}
            </View>
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

function MemberMenu({ cubit, member }: { cubit: CarAccessCubit; member: CarMemberModel }) {
  // The menu offers the one role the member does not have: an editor can be made a viewer, and a
  // viewer an editor.
  const other: MemberRole = member.role === 'editor' ? 'viewer' : 'editor';
  const remove = () => {
    void showConfirmationDialog(
      `${member.email} больше не увидит это авто и его записи.`,
      'Удалить доступ?',
    ).then((yes) => {
      // Only an explicit true removes; any other answer leaves the access as it is.
      if (yes === true) void cubit.remove(member);
    });
  };
  // A role change is sent at once, as the same menu can reverse it, while removal goes through the
  // question above. The email in the label tells one member's menu from another's for a screen
  // reader.
  return (
    <ItemMenu
      accessibilityLabel={`Меню участника ${member.email}`}
      entries={[
        { title: MEMBER_ROLE_TITLES[other], icon: other === 'editor' ? 'pencil' : 'information', onPress: () => void cubit.setRole(member, other) },
        { title: 'Удалить доступ', icon: 'account-remove', danger: true, onPress: remove },
      ]}
    />
  );
}

/**
 * Withdraws a waiting invitation after a question. There is a single action, so it gets a plain
 * icon button instead of a menu.
 */
function CancelInvitationButton({ cubit, invitation }: { cubit: CarAccessCubit; invitation: SentInvitationModel }) {
  const cancel = () => {
    void showConfirmationDialog(`Приглашение для ${invitation.email} перестанет действовать.`, 'Отозвать приглашение?').then(
      (yes) => {
        // As with removing a member, anything but true keeps the invitation.
        if (yes === true) void cubit.cancelInvitation(invitation);
      },
    );
  };
  return <IconButton icon="close" accessibilityLabel={`Отозвать приглашение ${invitation.email}`} onPress={cancel} />;
}

/**
 * The zero minWidth on the text column lets a long email shrink and wrap instead of pushing the
 * menu or button out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, paddingBottom: 88 },
  entry: { marginTop: 6 },
  divider: { marginVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  who: { flex: 1, minWidth: 0 },
  invite: { margin: 16 },
});
