/*
 * Shows a car's fuel log as one scrolling list: a summary for each tank and the consumption chart
 * in the header, then a card for each fill-up. The loading wrapper picks between waiting, failure,
 * hint and list, and only the list gets the loaded log. Handlers for changing and deleting pass
 * down untouched from the screen to the cards; where they are absent, the cards are plain text.
 * Nothing here keeps state: pending marks and figures all come with the log.
 */
import { lazy, Suspense } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { format } from '../../../core/extensions/number_format_extension';
import { ItemMenu } from '../../../core/shared_widgets/item_menu';
import { ScreenBody } from '../../../core/shared_widgets/screen_body';
import { UserText } from '../../../core/shared_widgets/user_text';
import type { Load } from '../../../core/state/load';
import { VELKARColors } from '../../../core/theme/velkar_theme';
import type { FuelLog } from '../data/fuel_repository';
import type { FillUpModel } from '../data/models/fill_up_model';
import { fuelName } from '../data/models/fuel_kind';
import type { TankStatsModel } from '../data/models/fuel_stats_model';
import { consumption, costPerKm, litres, money, pricePerLitre } from '../fuel_format';
import { fillUpDate } from './fill_up_dates';
import { tankName } from './tank_name';

/**
 * Two full tanks are named because consumption is measured between fill-ups, so the first one
 * alone cannot show any.
 */
export const EMPTY_FUEL_LOG =
  'Заправок ещё нет. Нажмите «Добавить заправку» после каждой заправки: расход появится после двух полных баков.';

/**
 * Stands in for a null figure, so that an unknown value is not read as zero.
 */
const NOT_YET = 'нет данных';

// The chart library comes with the log only.
const FuelConsumptionChart = lazy(() => import('./fuel_consumption_chart'));

/** What a user who writes the car's log can do with a fill-up. */
export interface FillUpActions {
  /**
   * Called from a tap on the card as well as from its menu.
   */
  readonly onEdit: (fillUp: FillUpModel) => void;
  /**
   * Called as soon as the menu entry is pressed; the card itself asks for no confirmation, so any
   * question belongs to the handler.
   */
  readonly onDelete: (fillUp: FillUpModel) => void;
}

/** The log as shown: with the fill-ups whose change still waits on the device. */
export interface ShownFuelLog extends FuelLog {
  /**
   * Holds fuelId values; leaving it out means that no fill-up is waiting.
   */
  readonly pending?: ReadonlySet<number>;
}

/** The screen below its app bar: waiting, the failure, the empty log's hint, or the log. */
export function FuelLogContent({ load, onRetry, actions }: { load: Load<ShownFuelLog>; onRetry: () => void; actions?: FillUpActions }) {
  // Emptiness is judged by the fill-ups alone: a log without statistics but with one fill-up still
  // shows its list.
  return (
    <ScreenBody load={load} empty={EMPTY_FUEL_LOG} isEmpty={(log) => log.fillUps.length === 0} onRetry={onRetry}>
      {(log) => <FuelLogList log={log} actions={actions} />}
    </ScreenBody>
  );
}

/** The log's figures on top, then the fill-ups newest first. */
export function FuelLogList({ log, actions }: { log: ShownFuelLog; actions?: FillUpActions }) {
  // Decided by the number of summaries, not by the fill-ups, so titles and cards name the tanks
  // together or not at all. The chart decides for itself from its own points.
  const twoTanks = log.stats.length > 1;
  // Summaries and chart sit in the list's header to scroll away with the cards. The empty Suspense
  // fallback lets the cards show at once while the chart's code loads. Keys come from fuelId, so
  // it must be unique within the log.
  return (
    <FlatList
      data={log.fillUps}
      keyExtractor={(fillUp) => String(fillUp.fuelId)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View>
          {log.stats.map((tank) => (
            <TankSummary key={tank.tank} stats={tank} titled={twoTanks} />
          ))}
          <Suspense fallback={null}>
            <FuelConsumptionChart fillUps={log.fillUps} />
          </Suspense>
        </View>
      }
      renderItem={({ item }) => (
        <FillUpCard fillUp={item} showTank={twoTanks} pending={log.pending?.has(item.fuelId) === true} actions={actions} />
      )}
    />
  );
}

function TankSummary({ stats, titled }: { stats: TankStatsModel; titled: boolean }) {
  // Each figure is checked against null, not for being falsy, so a real 0 would still be
  // formatted. The labels also serve as React keys and must stay different.
  const lines: [string, string][] = [
    ['Средний расход', stats.avgLPer100km === null ? NOT_YET : consumption(stats.avgLPer100km)],
    ['Последний расход', stats.lastLPer100km === null ? NOT_YET : consumption(stats.lastLPer100km)],
    ['Стоимость километра', stats.costPerKmKop === null ? NOT_YET : costPerKm(stats.costPerKmKop)],
  ];
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        {titled ? <Text variant="titleMedium">{tankName(stats.tank)}</Text> : null}
        {lines.map(([label, value]) => (
          <View key={label} style={styles.line}>
            <Text style={styles.label}>{label}</Text>
            <Text variant="titleMedium">{value}</Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

// What tells one fill-up from the others: its day and mileage.
function fillUpName(fillUp: FillUpModel): string {
  // Read out in the card's and the menu's labels, such as "3 января 2027 г., 120 500 км", so that
  // a screen reader user can tell which of many equal buttons belongs to which fill-up.
  return `${fillUpDate(fillUp.dt)}, ${format(fillUp.odo)} км`;
}

interface FillUpCardProps {
  readonly fillUp: FillUpModel;
  /**
   * True when the log has more than one tank summary; with a single one, naming the tank would
   * tell nothing.
   */
  readonly showTank: boolean;
  /**
   * Adds the waiting note only; a pending fill-up can still be opened and deleted from its card.
   */
  readonly pending: boolean;
  readonly actions?: FillUpActions;
}

function FillUpCard({ fillUp, showTank, pending, actions }: FillUpCardProps) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // With two tanks a card reads "Газ (пропан), второй бак"; with one, just the fuel. A partial
  // fill-up gets its note appended later, after the tank.
  const kind = showTank ? `${fuelName(fillUp.fuel)}, ${fillUp.tank === 2 ? 'второй бак' : 'основной бак'}` : fuelName(fillUp.fuel);
  // Built once for both kinds of card below, so a read-only log and an editable one show the same
  // figures. Consumption, comment and waiting note take no room when there is nothing to show.
  const content = (
    <View style={styles.content}>
      <View style={styles.line}>
        <Text variant="titleMedium" style={styles.label}>
          {fillUpDate(fillUp.dt)}
        </Text>
        <Text style={muted}>{`${format(fillUp.odo)} км`}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.label}>{`${litres(fillUp.volumeMl)} · ${money(fillUp.costKop)}`}</Text>
        <Text style={muted}>{pricePerLitre(fillUp.pricePerLitreKop)}</Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.label, muted]}>{fillUp.full ? kind : `${kind}, неполный бак`}</Text>
        {fillUp.lPer100km !== null ? <Text variant="titleSmall">{consumption(fillUp.lPer100km)}</Text> : null}
      </View>
      {fillUp.comment !== null ? (
        <UserText lines={3} style={muted}>
          {fillUp.comment}
        </UserText>
      ) : null}
      {pending ? <Text style={muted}>Ожидает отправки</Text> : null}
    </View>
  );
  // Without handlers the card has neither a button nor a menu. With them, the menu stands beside
  // the pressable area and not inside it, which keeps opening the menu apart from the tap that
  // edits.
  if (actions === undefined) {
    return (
      <Card mode="elevated" style={styles.card}>
        <Card.Content>{content}</Card.Content>
      </Card>
    );
  }
  // A tap on the fill-up opens it to be changed; its menu also deletes it, as a record's does.
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <TouchableRipple
          style={styles.pressable}
          onPress={() => actions.onEdit(fillUp)}
          accessibilityRole="button"
          // In the browser the name is the card's own text, which a speech-input user reads off the screen.
          accessibilityLabel={Platform.OS === 'web' ? undefined : `Изменить заправку ${fillUpName(fillUp)}`}
        >
          {content}
        </TouchableRipple>
        <ItemMenu
          accessibilityLabel={`Меню заправки ${fillUpName(fillUp)}`}
          icon="menu"
          entries={[
            { title: 'Изменить', icon: 'pencil', onPress: () => actions.onEdit(fillUp) },
            { title: 'Удалить', icon: 'delete', danger: true, onPress: () => actions.onDelete(fillUp) },
          ]}
        />
      </View>
    </Card>
  );
}

/**
 * The pressable area brings its own padding because it is not wrapped in Card.Content, as the
 * plain card's text is. The flex and minWidth: 0 settings let long text shrink and wrap instead of
 * pushing the menu out of the row.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12, marginTop: 2 },
  label: { flex: 1, flexShrink: 1 },
  content: { minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  pressable: { flex: 1, minWidth: 0, paddingHorizontal: 16, paddingVertical: 16, borderRadius: 12 },
});
