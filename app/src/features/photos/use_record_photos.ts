import { createContext, useContext } from 'react';

import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { DependenciesScope } from '../../app/dependencies_scope';
import type { ServicesCubit } from '../services/services_cubit';
import { ServicesShowListState } from '../services/services_state';
import type { GroupsCubit } from '../groups/groups_cubit';
import { RecordPhotosCubit } from './record_photos_cubit';

/** The services screen's photo holder; null where no services screen is above (the forms' own tests). */
export const RecordPhotosContext = createContext<RecordPhotosCubit | null>(null);

export function useRecordPhotosCubit(): RecordPhotosCubit | null {
  return useContext(RecordPhotosContext);
}

/** The photo holder of a services screen: the shown group's photos are read with every list shown. */
export function useRecordPhotos(servicesCubit: ServicesCubit, groupsCubit: GroupsCubit, carId: number): RecordPhotosCubit {
  const { photosRepository, crashReporter, offline } = DependenciesScope.of();
  const cubit = useCubit(() => new RecordPhotosCubit(photosRepository, crashReporter, offline.outbox));
  useBlocListener(servicesCubit, (state) => {
    const group = groupsCubit.getSelected();
    if (state instanceof ServicesShowListState && group) void cubit.load(carId, group.groupId);
  });
  useTellFailedUploads(cubit);
  return cubit;
}

/**
 * An upload that fails with no form of its record (or document) open, as it went on after the
 * form closed, is told once in a bar rather than left on the card.
 */
export function useTellFailedUploads(cubit: RecordPhotosCubit): void {
  useBlocListener(cubit, (state) => {
    for (const upload of state.uploads) {
      if (upload.error === null || cubit.isShown(upload.serviceId)) continue;
      showMessageBar(`${upload.name}: ${upload.error}`, { error: true });
      cubit.cancel(upload.id);
    }
  });
}
