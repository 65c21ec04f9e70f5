/*
 * Shows a form for making an API token above the list of existing ones. A cubit owns the data: its
 * load states draw the list, while its events open a message bar, an error dialog or a
 * confirmation dialog. Revoking therefore takes a round trip, from the card to the cubit, back
 * here as a question, and to the cubit again once the user agrees. The name and scope being
 * entered are local to the screen and reach the cubit only when the form is valid.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import { yMMMMd } from '../../core/extensions/number_format_extension';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { INVALID_FORM_MESSAGE, useFormField, validateForm } from '../../core/shared_widgets/form_field';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { TextFormField } from '../../core/shared_widgets/text_form_field';
import { UserText } from '../../core/shared_widgets/user_text';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import type { ValidationResult } from '../../core/validators/validator';
import { VELKARColors } from '../../core/theme/velkar_theme';
import { ApiTokensCubit } from './api_tokens_cubit';
import type { ApiTokenModel, ApiTokenScope } from './data/models/api_token_model';

export const API_TOKENS_TITLE = 'Доступ для программ';

// The server trims the name and takes 1 to 120 characters.
function validateTokenName(value: string): ValidationResult {
  // Measured after trimming, so three spaces count as empty, and 120 letters with a space on each
  // side still pass while 121 letters do not. A null result means the name is valid.
  const name = value.trim();
  if (name === '') return 'Укажите название';
  return name.length > 120 ? 'Название слишком длинное' : null;
}

/**
 * Typed as a Record over the scopes, so adding a scope without a label fails to compile. The
 * form's buttons and the token cards share these words.
 */
const SCOPE_TEXT: Record<ApiTokenScope, string> = { read: 'Только чтение', write: 'Чтение и запись' };

type Props = NativeStackScreenProps<RootStackParamList, 'ApiTokens'>;

/**
 * The form stays on screen in every load state, since only the list sits inside ScreenBody. Its
 * button works only once the list is loaded and no token is being made.
 */
export function ApiTokensScreen({ navigation }: Props) {
  const { apiTokensRepository, clipboard } = DependenciesScope.of();
  // The second callback starts the first read on the new cubit. Its promise can be dropped because
  // load turns its own failures into a state.
  const cubit = useCubit(() => new ApiTokensCubit(apiTokensRepository, clipboard), (created) => void created.load());
  const list = useLoadBuilder(cubit);
  const name = useFormField('', validateTokenName);
  // Starts at the narrower scope. The segmented buttons hand back a plain string, and whatever is
  // not "write" is taken as "read", which keeps the state within the type.
  const [scope, setScope] = useState<ApiTokenScope>('read');

  // Handles the one-off events; loading, loaded and failed states have no case here and are drawn
  // below instead.
  useBlocListener(cubit, (each) => {
    switch (each.kind) {
      case 'told':
        showMessageBar(each.message);
        break;
      case 'actionFailed':
        void showErrorDialog(each.message, 'Ошибка');
        break;
      case 'confirmRevoke':
        // The token travels inside the event, so the answer applies to the card that was pressed
        // even if the list has changed meanwhile. Only an explicit true revokes; a dialog closed
        // with another result changes nothing.
        void showConfirmationDialog('Отозвать токен? Программы с ним больше не получат доступ.').then((yes) => {
          if (yes === true) void cubit.revoke(each.token);
        });
        break;
    }
  });

  // The flag exists only on a loaded list, so the kind is checked first; while loading or after a
  // failed read this is false.
  const creating = list.kind === 'loaded' && list.value.creating;
  const create = () => {
    // Both the button and the keyboard's submit come through here, so neither can send an invalid
    // name.
    if (!validateForm([name], INVALID_FORM_MESSAGE)) return;
    void cubit.create(name.value, scope).then(() => name.setValue(''));
  };

  return (
    <View style={styles.root}>
      <VelkarAppBar title={API_TOKENS_TITLE} onBack={() => navigation.goBack()} />
      <View style={styles.intro}>
        <Text>Токен даёт скриптам и другим программам доступ к вашей книжке без пароля. Его можно отозвать в любой момент.</Text>
        <TextFormField field={name} helpText="Название токена" icon="key-variant" onSubmit={create} />
        <SegmentedButtons
          value={scope}
          onValueChange={(value) => setScope(value === 'write' ? 'write' : 'read')}
          buttons={[
            { value: 'read', label: SCOPE_TEXT.read, accessibilityLabel: SCOPE_TEXT.read },
            { value: 'write', label: SCOPE_TEXT.write, accessibilityLabel: SCOPE_TEXT.write },
          ]}
        />
        <Button mode="contained" icon="key-plus" loading={creating} disabled={creating || list.kind !== 'loaded'} onPress={create}>
          Создать токен
        </Button>
      </View>
      <ScreenBody load={list} onRetry={() => void cubit.load()}>
        {(shown) => (
          <FlatList
            data={shown.tokens}
            keyExtractor={(token) => String(token.tokenId)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={shown.secret !== null ? <SecretCard secret={shown.secret} cubit={cubit} /> : null}
            ListEmptyComponent={<Text style={styles.empty}>Токенов ещё нет</Text>}
            renderItem={({ item }) => <TokenCard token={item} cubit={cubit} />}
          />
        )}
      </ScreenBody>
    </View>
  );
}

/**
 * Rendered as the list's header, so it scrolls with the tokens and appears while the state holds a
 * secret. Copying passes no text because the cubit keeps the same secret; "Готово" makes the cubit
 * drop it, and the next state removes the card.
 */
function SecretCard({ secret, cubit }: { secret: string; cubit: ApiTokensCubit }) {
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium">Скопируйте токен сейчас: больше он показан не будет</Text>
        <UserText style={styles.secret} selectable>
          {secret}
        </UserText>
      </Card.Content>
      <Card.Actions style={styles.actions}>
        <Button mode="contained" icon="content-copy" onPress={() => void cubit.copy()}>
          Скопировать
        </Button>
        <Button mode="text" onPress={() => cubit.doneWithSecret()}>
          Готово
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * The revoke button only asks: askRevoke emits an event, and the request waits for the dialog's
 * answer. The token's name is part of the accessibility label, which tells apart buttons that all
 * read "Отозвать".
 */
function TokenCard({ token, cubit }: { token: ApiTokenModel; cubit: ApiTokensCubit }) {
  const theme = useTheme();
  // A null date means no use yet, and it must be caught before formatting. The result continues
  // the line that begins with "Создан" and the creation date.
  const used = token.lastUsedAt === null ? 'ещё не использовался' : `использован ${yMMMMd(token.lastUsedAt)}`;
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <UserText lines={2} variant="titleMedium">
          {token.name}
        </UserText>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{SCOPE_TEXT[token.scope]}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{`Создан ${yMMMMd(token.createdAt)}, ${used}`}</Text>
      </Card.Content>
      <Card.Actions style={styles.actions}>
        <Button
          mode="text"
          icon="key-remove"
          textColor={theme.colors.error}
          accessibilityLabel={`Отозвать токен ${token.name}`}
          onPress={() => cubit.askRevoke(token)}
        >
          Отозвать
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * The actions wrap, so buttons that do not fit side by side move to a second row instead of being
 * squeezed. The list's bottom padding leaves room to scroll the last card clear of the screen's
 * edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  intro: { padding: 16, gap: 12 },
  list: { paddingBottom: 96 },
  empty: { textAlign: 'center', padding: 24 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  secret: { marginTop: 6, fontFamily: 'monospace' },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-start' },
});
