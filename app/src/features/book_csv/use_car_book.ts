/*
 * Creates one cubit from the repository and services in the dependencies scope and turns the
 * states it emits into navigation, dialogs and message bars. An import takes two steps: a preview
 * state opens the dialog, then the user's choice goes back into the same cubit, whose imported
 * state reports the counts and runs the caller's callback. The caller gets the cubit back to start
 * these actions.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/navigation/routes';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { DependenciesScope } from '../../app/dependencies_scope';
import { CarBookCubit } from './car_book_cubit';
import { CarBookErrorState, CarBookImportedState, CarBookOpenCostsState, CarBookPreviewState } from './car_book_state';
import { showImportPreviewDialog } from './import_preview_dialog';

/**
 * The holder for a car's costs, export and import entries (the card menu, the book's app bar),
 * with its reactions; `onImported` reads again what shows the new records.
 */
export function useCarBook(onImported: () => void): CarBookCubit {
  const { bookCsvRepository, filePicker, fileSharing } = DependenciesScope.of();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cubit = useCubit(() => new CarBookCubit(bookCsvRepository, filePicker, fileSharing));
  useBlocListener(cubit, (state) => {
    if (state instanceof CarBookOpenCostsState) {
      navigation.push('Costs', { carId: state.car.carId, car: state.car });
    } else if (state instanceof CarBookPreviewState) {
      const { car, file, preview } = state;
      // An undefined choice ends the import here, since confirmImport is not called. Otherwise the
      // car and file taken from this state go with the chosen vehicle.
      void showImportPreviewDialog(car.name, preview, (vehicle) => cubit.previewVehicle(car, file, vehicle)).then((choice) => {
        if (choice !== undefined) void cubit.confirmImport(car, file, choice.vehicle, choice.keepDuplicates);
      });
    } else if (state instanceof CarBookImportedState) {
      // A file of fill-ups alone would otherwise read as if nothing came.
      const fuel = state.fuelImported > 0 ? `, заправок: ${state.fuelImported}` : '';
      // With 12 records and 3 fill-ups the bar reads "Импортировано записей: 12, заправок: 3".
      showMessageBar(`Импортировано записей: ${state.imported}${fuel}`);
      onImported();
    } else if (state instanceof CarBookErrorState) {
      void showErrorDialog(state.message, 'Ошибка');
    }
  });
  return cubit;
}
