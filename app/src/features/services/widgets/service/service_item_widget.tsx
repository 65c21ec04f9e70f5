import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Menu, Text, useTheme } from 'react-native-paper';

import { currency, format, yMMMMd } from '../../../../core/extensions/number_format_extension';
import { useBloc } from '../../../../core/state/bloc_provider';
import { calendarDay } from '../../data/models/service_date';
import type { ServiceModel } from '../../data/models/service_model';
import { ServicesCubit } from '../../services_cubit';

function ServiceMenu({ service }: { service: ServiceModel }) {
  const cubit = useBloc(ServicesCubit);
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  const choose = (action: () => void) => {
    setVisible(false);
    action();
  };
  const danger = theme.colors.error;
  return (
    // Keyed by visibility: on the web the menu otherwise sometimes fails to open again.
    <Menu
      key={String(visible)}
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchor={<IconButton icon="menu" accessibilityLabel="Меню записи" onPress={() => setVisible(true)} />}
    >
      <Menu.Item title="Изменить" leadingIcon="pencil" onPress={() => choose(() => cubit.openFormUpdateService(service))} />
      <Menu.Item
        title="Удалить"
        leadingIcon={({ size }) => <Icon source="delete" size={size} color={danger} />}
        titleStyle={{ color: danger }}
        onPress={() => choose(() => cubit.onClickDeleteService(service))}
      />
    </Menu>
  );
}

// One record: mileage, date and price in a 6 : 7 : 3 row, then comment and distance driven.
export function ServiceItemWidget({ service }: { service: ServiceModel }) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="outlined" style={[styles.card, { backgroundColor: theme.colors.surface }]} testID="service-card">
      <View style={styles.body}>
        <View style={styles.content}>
          <View style={styles.row}>
            <View style={[styles.cell, styles.odo]}>
              {service.odo !== null ? (
                <>
                  <Icon source="speedometer" size={18} />
                  <Text style={styles.odoText} numberOfLines={1}>{`${format(service.odo)} км`}</Text>
                </>
              ) : null}
            </View>
            <Text style={[styles.cell, styles.date, muted]} numberOfLines={1}>
              {yMMMMd(calendarDay(service.dt))}
            </Text>
            <Text style={[styles.cell, styles.price, { color: PRICE_GREEN }]} numberOfLines={1}>
              {service.price !== null ? currency(service.price) : ''}
            </Text>
          </View>
          {service.description ? <Text style={[styles.description, muted]}>{service.description}</Text> : null}
          {service.passedDistance !== null ? (
            <Text style={styles.passed}>{`Пройдено ${format(service.passedDistance)} км`}</Text>
          ) : null}
        </View>
        <ServiceMenu service={service} />
      </View>
    </Card>
  );
}

const PRICE_GREEN = '#2E7D32';

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginBottom: 8, borderRadius: 12 },
  body: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 12, paddingVertical: 6 },
  content: { flex: 1, minWidth: 0, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { minWidth: 0 },
  odo: { flex: 6, flexDirection: 'row', alignItems: 'center' },
  odoText: { marginLeft: 4, flexShrink: 1 },
  date: { flex: 7 },
  price: { flex: 3, textAlign: 'right' },
  // Comments are typed by users: long words must wrap inside the card.
  description: { marginTop: 6, flexShrink: 1 },
  passed: { marginTop: 6, fontSize: 14 * 0.9 },
});
