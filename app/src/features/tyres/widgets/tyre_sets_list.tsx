/*
 * Draws the tyre sets as cards and reports what is pressed on them through the actions it is
 * given. The order is kept as received, so the mounted set leads because the repository put it
 * there. What a card offers depends on the right to write and on whether its set is on the car.
 * Nothing is stored here, so a change shows once the parent passes new sets.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { ItemMenu, type ItemMenuEntry } from '../../../core/shared_widgets/item_menu';
import { UserText } from '../../../core/shared_widgets/user_text';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { TyreSetModel } from '../data/models/tyre_set_model';
import { km, mountedLine, seasonLine } from '../tyres_format';

/**
 * Shown by the screen in place of the list when the car has no sets; the screen's tests look for
 * this same constant.
 */
export const EMPTY_TYRES =
  'Добавьте комплект шин — летний, зимний или всесезонный: здесь будет виден пробег каждого, а к смене сезона придёт напоминание.';

/** What can be done with a set; a viewer only reads its history. */
export interface TyreSetActions {
  /**
   * False takes the edit, delete and mount controls off the cards and leaves the history.
   */
  readonly canWrite: boolean;
  /**
   * The callbacks return nothing, so a card does not learn how an action ended.
   */
  readonly onMount: (set: TyreSetModel) => void;
  readonly onHistory: (set: TyreSetModel) => void;
  readonly onEdit: (set: TyreSetModel) => void;
  readonly onDelete: (set: TyreSetModel) => void;
}

/** The car's sets, the one on the car first. */
export function TyreSetsList({ sets, actions }: { sets: readonly TyreSetModel[]; actions: TyreSetActions }) {
  // FlatList wants text keys, hence the String around the id. Keyed by id, a card stays tied to
  // its set when mounting moves it to the front.
  return (
    <FlatList
      data={sets}
      keyExtractor={(set) => String(set.setId)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <TyreSetCard set={item} actions={actions} />}
    />
  );
}

function TyreSetCard({ set, actions }: { set: TyreSetModel; actions: TyreSetActions }) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // The history is offered to everyone, so the menu is never empty, even for a viewer.
  const entries: ItemMenuEntry[] = [{ title: 'История', icon: 'history', onPress: () => actions.onHistory(set) }];
  // Added after the history, which keeps its place at the top whether or not the user may write.
  if (actions.canWrite) {
    entries.push(
      { title: 'Изменить', icon: 'pencil', onPress: () => actions.onEdit(set) },
      { title: 'Удалить', icon: 'delete', danger: true, onPress: () => actions.onDelete(set) },
    );
  }
  // This one flag decides both the button row and the padding below the content, so the two cannot
  // disagree. A viewer's cards and the mounted set's card have no button and take the padding.
  const withButton = actions.canWrite && !set.mounted;
  // The labels of the menu and the mount button include the set's name, because the visible text
  // is the same on every card; the screen's tests find the controls by these labels. The comment
  // is drawn only when there is one, so a set without it leaves no empty line.
  return (
    <Card mode="elevated" style={styles.card} testID="tyre-set-card">
      <View style={styles.head}>
        <View style={styles.text}>
          <UserText variant="titleMedium" lines={2}>
            {set.name}
          </UserText>
          <Text style={muted}>{seasonLine(set)}</Text>
        </View>
        <ItemMenu accessibilityLabel={`Меню комплекта ${set.name}`} entries={entries} />
      </View>
      <Card.Content style={withButton ? undefined : styles.last}>
        {set.mounted ? (
          <View style={styles.mounted}>
            <Icon source="check-circle" size={18} color={VELKARColors.price} />
            <Text variant="titleSmall">На авто сейчас</Text>
          </View>
        ) : null}
        <Text>{`Пробег: ${km(set.km)}`}</Text>
        <Text style={muted}>{mountedLine(set)}</Text>
        {set.comment !== null ? (
          <UserText lines={3} style={muted}>
            {set.comment}
          </UserText>
        ) : null}
      </Card.Content>
      {withButton ? (
        <Card.Actions>
          <Button mode="outlined" icon="tire" accessibilityLabel={`Установить ${set.name}`} onPress={() => actions.onMount(set)}>
            Установить
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

/**
 * The text block takes the width the menu leaves, so a long name wraps or is cut beside the menu
 * and does not push it off the card.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingTop: 8 },
  text: { flex: 1, minWidth: 0, paddingTop: 6 },
  mounted: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  // Paper counts the absent button as a next sibling and leaves no room below the content.
  last: { paddingBottom: 16 },
});
