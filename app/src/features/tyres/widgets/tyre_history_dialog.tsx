import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { DependenciesScope } from '../../../app/dependencies_scope';
import { FullScreenDialog } from '../../../core/shared_widgets/dialogs/full_screen_dialog';
import { ScreenBody } from '../../../core/shared_widgets/screen_body';
import { UserText } from '../../../core/shared_widgets/user_text';
import { useCubit } from '../../../core/state/use_cubit';
import { useLoadBuilder } from '../../../core/state/use_load_builder';
import type { TyreSetModel } from '../data/models/tyre_set_model';
import { TyreHistoryCubit } from '../tyre_history_cubit';
import { km, stretchKm, stretchLine } from '../tyres_format';

/** When a set was on the car and how far it went each time. */
export function TyreHistoryDialog({ set, onClose }: { set: TyreSetModel; onClose: () => void }) {
  const { tyresRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new TyreHistoryCubit(tyresRepository, set.setId), (created) => void created.load());
  const load = useLoadBuilder(cubit);
  return (
    <FullScreenDialog title="История комплекта" onClose={onClose}>
      <UserText variant="titleMedium" lines={3}>
        {set.name}
      </UserText>
      <Text style={styles.total}>{`Всего: ${km(set.kmRun)}`}</Text>
      <ScreenBody
        load={load}
        empty="Комплект ещё не устанавливался"
        isEmpty={(stretches) => stretches.length === 0}
        onRetry={() => void cubit.load()}
      >
        {(stretches) => (
          <View>
            {stretches.map((stretch) => (
              <View key={`${stretch.dt} ${stretch.odo}`} style={styles.stretch}>
                <Divider />
                <Text style={styles.line}>{stretchLine(stretch)}</Text>
                <Text variant="bodySmall">{stretchKm(stretch)}</Text>
              </View>
            ))}
          </View>
        )}
      </ScreenBody>
      <Button mode="text" style={styles.close} onPress={onClose}>
        Закрыть
      </Button>
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  total: { marginTop: 4, marginBottom: 12 },
  stretch: { paddingBottom: 8 },
  line: { marginTop: 8 },
  close: { alignSelf: 'flex-end', marginTop: 12 },
});
