/*
 * Joins the pace to the record changes: success states of the services cubit start another load,
 * and the returned cubit carries each result to its listeners.
 */
import { useBlocListener } from '../../../core/state/use_bloc_listener';
import { useCubit } from '../../../core/state/use_cubit';
import { DependenciesScope } from '../../../app/dependencies_scope';
import type { ServicesCubit } from '../services_cubit';
import { ServiceCreateSuccessState, ServiceDeleteSuccessState, ServiceUpdateSuccessState } from '../services_state';
import { CarPaceCubit } from './car_pace_cubit';

/** The services screen's pace holder: read when the screen opens and after every record change. */
export function useCarPace(servicesCubit: ServicesCubit, carId: number): CarPaceCubit {
  const { summaryRepository, crashReporter } = DependenciesScope.of();
  const cubit = useCubit(() => new CarPaceCubit(summaryRepository, carId, crashReporter), (created) => void created.load());
  useBlocListener(servicesCubit, (state) => {
    // Other states, such as loading or a redrawn list, cost no summary request.
    const changed =
      state instanceof ServiceCreateSuccessState ||
      state instanceof ServiceUpdateSuccessState ||
      state instanceof ServiceDeleteSuccessState;
    // The promise can be dropped: load() catches a failed read, and its counter discards late
    // answers.
    if (changed) void cubit.load();
  });
  return cubit;
}
