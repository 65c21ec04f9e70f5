import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { currency } from '../../../core/extensions/number_format_extension';
import { ItemMenu, type ItemMenuEntry } from '../../../core/shared_widgets/item_menu';
import { UserText } from '../../../core/shared_widgets/user_text';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { FineModel } from '../data/models/fine_model';
import { fineName, fineStatus, type FineStatus } from '../fine_texts';

export const EMPTY_FINES = 'Штрафов нет. Получили постановление? Добавьте его, и приложение напомнит оплатить со скидкой вовремя.';

export interface FineActions {
  readonly canWrite: boolean;
  readonly today: Date;
  readonly onPay: (fine: FineModel) => void;
  readonly onUnpay: (fine: FineModel) => void;
  readonly onEdit: (fine: FineModel) => void;
  readonly onDelete: (fine: FineModel) => void;
}

/** The car's fines as the server orders them. */
export function FinesList({ fines, actions }: { fines: readonly FineModel[]; actions: FineActions }) {
  return (
    <FlatList
      data={fines}
      keyExtractor={(fine) => String(fine.fineId)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <FineCard fine={item} actions={actions} />}
    />
  );
}

// Text colours that stay readable on the white card; only a missed deadline is red.
function toneColour(tone: FineStatus['tone'], theme: MD3Theme): string {
  switch (tone) {
    case 'paid':
      return theme.colors.onSurfaceVariant;
    case 'discount':
    case 'due':
      return theme.colors.onSurface;
    case 'overdue':
      return theme.colors.error;
  }
}

function FineCard({ fine, actions }: { fine: FineModel; actions: FineActions }) {
  const theme = useTheme();
  const muted = theme.colors.onSurfaceVariant;
  const status = fineStatus(fine, actions.today);
  const unpaid = fine.paidDt === null;
  const withButton = actions.canWrite && unpaid;
  const entries: ItemMenuEntry[] = [
    { title: 'Изменить', icon: 'pencil', onPress: () => actions.onEdit(fine) },
    unpaid
      ? { title: 'Оплачен', icon: 'check', onPress: () => actions.onPay(fine) }
      : { title: 'Не оплачен', icon: 'undo', onPress: () => actions.onUnpay(fine) },
    { title: 'Удалить', icon: 'delete', danger: true, onPress: () => actions.onDelete(fine) },
  ];
  return (
    <Card mode="elevated" style={styles.card} testID="fine-card">
      <View style={styles.head}>
        <View style={styles.text}>
          <View style={styles.line}>
            <Text variant="titleMedium" style={styles.grow}>
              {fineName(fine)}
            </Text>
            <Text variant="titleMedium">{currency(fine.amount)}</Text>
          </View>
          {fine.description !== null ? <UserText lines={3}>{fine.description}</UserText> : null}
        </View>
        {actions.canWrite ? <ItemMenu accessibilityLabel={`Меню штрафа: ${fineName(fine)}`} entries={entries} /> : null}
      </View>
      <Card.Content style={withButton ? undefined : styles.last}>
        {fine.uin !== null ? <Text style={{ color: muted }}>{`УИН ${fine.uin}`}</Text> : null}
        {!fine.discount ? <Text style={{ color: muted }}>Без скидки</Text> : null}
        <Text variant="titleSmall" style={[styles.status, { color: toneColour(status.tone, theme) }]}>
          {status.text}
        </Text>
        {status.lastDay !== null ? <Text style={{ color: muted }}>{status.lastDay}</Text> : null}
      </Card.Content>
      {withButton ? (
        <Card.Actions>
          <Button mode="outlined" icon="check" accessibilityLabel={`Оплачен: ${fineName(fine)}`} onPress={() => actions.onPay(fine)}>
            Оплачен
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingTop: 8 },
  text: { flex: 1, minWidth: 0, paddingTop: 6, paddingBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  grow: { flex: 1, flexShrink: 1 },
  status: { marginTop: 4 },
  // Paper counts the absent buttons as a next sibling and leaves no room below the content.
  last: { paddingBottom: 16 },
});
