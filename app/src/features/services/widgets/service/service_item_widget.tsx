import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { currency, format, yMMMMd } from '../../../../core/extensions/number_format_extension';
import { ItemMenu } from '../../../../core/shared_widgets/item_menu';
import { UserText } from '../../../../core/shared_widgets/user_text';
import { useBloc } from '../../../../core/state/bloc_provider';
import { VELKARColors } from '../../../../core/theme/velkar_theme';
import { calendarDay } from '../../data/models/service_date';
import type { ServiceModel } from '../../data/models/service_model';
import type { ServiceRow } from '../../service_row';
import { ServicesCubit } from '../../services_cubit';
import { RecordPhotosOfCard } from '../../../photos/widgets/record_photos_of_card';
import { useCanWrite } from '../../../sharing/car_role_context';

function ServiceMenu({ service }: { service: ServiceModel }) {
  const cubit = useBloc(ServicesCubit);
  // A viewer of a shared car reads the book only.
  if (!useCanWrite()) return null;
  return (
    <ItemMenu
      accessibilityLabel={`Меню записи ${recordName(service)}`}
      icon="menu"
      entries={[
        { title: 'Изменить', icon: 'pencil', onPress: () => cubit.openFormUpdateService(service) },
        { title: 'Удалить', icon: 'delete', danger: true, onPress: () => cubit.onClickDeleteService(service) },
      ]}
    />
  );
}

// What tells one record from the others in its group: its mileage and day.
function recordName(service: ServiceModel): string {
  const day = yMMMMd(calendarDay(service.dt));
  return service.odo === null ? day : `${format(service.odo)} км, ${day}`;
}

// Grouping spaces that may break, so that a long number wraps inside its own cell.
const breakable = (text: string): string => text.replace(/\u00a0/g, ' ');

// One record: mileage, date and price in a 6 : 7 : 3 row, then comment and distance driven.
// The split holds for any value: each cell wraps inside itself.
export function ServiceItemWidget({ row }: { row: ServiceRow }) {
  const { service, passedDistance } = row;
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card
      mode="elevated"
      style={[styles.card, { backgroundColor: VELKARColors.card, borderColor: theme.colors.outlineVariant }]}
      testID="service-card"
    >
      <View style={styles.body}>
        <View style={styles.content}>
          <View style={styles.row}>
            <View style={[styles.cell, styles.odo]}>
              {service.odo !== null ? (
                <>
                  <Icon source="speedometer" size={18} />
                  <Text style={styles.odoText}>{breakable(`${format(service.odo)} км`)}</Text>
                </>
              ) : null}
            </View>
            {/* Wraps rather than losing the year on narrow phones, the year staying with its "г.". */}
            <Text style={[styles.cell, styles.date, muted]}>
              {yMMMMd(calendarDay(service.dt)).replace(/ (?=г\.$)/, '\u00a0')}
            </Text>
            <Text style={[styles.cell, styles.price, { color: VELKARColors.price }]}>
              {service.price !== null ? breakable(currency(service.price)) : ''}
            </Text>
          </View>
          {service.description ? <UserText style={[styles.description, muted]}>{service.description}</UserText> : null}
          {passedDistance !== null ? <Text style={styles.passed}>{`Пройдено ${format(passedDistance)} км`}</Text> : null}
          {row.pending ? <Text style={[styles.passed, muted]}>Ожидает отправки</Text> : null}
          <RecordPhotosOfCard serviceId={service.serviceId} />
        </View>
        <ServiceMenu service={service} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginBottom: 8, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  body: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 12, paddingVertical: 6 },
  content: { flex: 1, minWidth: 0, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Shares of the row whatever their texts; the padding keeps neighbours from running together.
  cell: { minWidth: 0, flexBasis: 0, flexShrink: 1, paddingHorizontal: 3 },
  odo: { flexGrow: 6, flexDirection: 'row', alignItems: 'center', paddingLeft: 0 },
  odoText: { marginLeft: 4, flexShrink: 1, minWidth: 0 },
  date: { flexGrow: 7 },
  price: { flexGrow: 3, textAlign: 'right', paddingRight: 0 },
  // Comments are typed by users: long words must wrap inside the card.
  description: { marginTop: 6, flexShrink: 1 },
  passed: { marginTop: 6, fontSize: 14 * 0.9 },
});
