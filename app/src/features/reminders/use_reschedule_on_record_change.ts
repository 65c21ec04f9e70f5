/*
 * Listens to a services cubit and asks the reminder notifications to reschedule when it emits a
 * created, updated, deleted or automatic-mileage state. Other states pass without effect.
 */
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { DependenciesScope } from '../../app/dependencies_scope';
import type { ServicesCubit } from '../services/services_cubit';
import {
  ServiceCarODOAutoUpdateState,
  ServiceCreateSuccessState,
  ServiceDeleteSuccessState,
  ServiceUpdateSuccessState,
} from '../services/services_state';

/** The phone's reminders follow every record change (and mileage raise) of an open book. */
export function useRescheduleOnRecordChange(servicesCubit: ServicesCubit): void {
  const { reminderNotifications } = DependenciesScope.of();
  useBlocListener(servicesCubit, (state) => {
    const changed =
      state instanceof ServiceCreateSuccessState ||
      state instanceof ServiceUpdateSuccessState ||
      state instanceof ServiceDeleteSuccessState ||
      state instanceof ServiceCarODOAutoUpdateState;
    // The promise is not awaited, so the listener returns before rescheduling ends.
    if (changed) void reminderNotifications.reschedule();
  });
}
