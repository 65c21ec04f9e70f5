import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, IconButton, Menu, Text, useTheme } from 'react-native-paper';

import { format } from '../../../core/extensions/number_format_extension';
import { useBloc } from '../../../core/state/bloc_provider';
import { useCarBookMenuItems } from '../../book_csv/car_book_menu_items';
import { CarsCubit } from '../cars_cubit';
import type { CarModel } from '../data/models/car_model';

const menuRed = '#F44336';

function Row({ label, children }: { label: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

function CarMenu({ car }: { car: CarModel }) {
  const cubit = useBloc(CarsCubit);
  const [visible, setVisible] = useState(false);
  const choose = (action: () => void) => {
    setVisible(false);
    action();
  };
  const carBookItems = useCarBookMenuItems(car, choose);
  const redIcon =
    (source: string) =>
    ({ size }: { size: number }) => <Icon source={source} size={size} color={menuRed} />;
  return (
    // Keyed by visibility: on the web the menu otherwise sometimes fails to open again.
    <Menu
      key={String(visible)}
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchor={<IconButton icon="dots-vertical" accessibilityLabel="Меню авто" onPress={() => setVisible(true)} />}
    >
      <Menu.Item
        title="Изменить"
        leadingIcon={redIcon('pencil')}
        titleStyle={{ color: menuRed }}
        onPress={() => choose(() => cubit.openFormEditCar(car))}
      />
      {carBookItems}
      <Menu.Item
        title="Удалить"
        leadingIcon={redIcon('delete')}
        titleStyle={{ color: menuRed }}
        onPress={() => choose(() => cubit.onClickDeleteCar(car))}
      />
    </Menu>
  );
}

export function CarItemWidget({ car }: { car: CarModel }) {
  const cubit = useBloc(CarsCubit);
  return (
    <Card mode="elevated" style={styles.card} onPress={() => cubit.onSelectCar(car)}>
      <Card.Content>
        <View style={styles.header}>
          <Text variant="titleLarge" style={styles.name}>
            {car.name}
          </Text>
          <CarMenu car={car} />
        </View>
        <Row label="Записей в книжке">
          <Text>{format(car.servicesTotal)}</Text>
        </Row>
        <Row label="Пробег">
          <Button
            mode="text"
            icon="pencil"
            compact
            style={styles.odoButton}
            onPress={() => cubit.openFormEditODO(car)}
          >{`${format(car.odo)} км`}</Button>
        </Row>
        {car.carExtData.length > 0 ? (
          <View style={styles.nextServices}>
            <Text>До ближайшего обслуживания:</Text>
            {car.carExtData.map((summary, index) => {
              const { kmLeft, colorLevel } = summary.calculateLeftODO(car.odo);
              return (
                <Row key={index} label={summary.groupName}>
                  <View
                    testID="km-left"
                    style={[styles.kmLeft, { backgroundColor: colorLevel.cssColor }]}
                  >
                    <Text>{`${format(kmLeft)} км`}</Text>
                  </View>
                </Row>
              );
            })}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: '#FFFFFF', borderRadius: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  label: { flex: 4 },
  value: { flex: 3, alignItems: 'flex-start' },
  odoButton: { marginLeft: -8 },
  nextServices: { marginTop: 10 },
  kmLeft: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
