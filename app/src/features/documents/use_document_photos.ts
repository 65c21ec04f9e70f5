/*
 * Ties a photos cubit to a documents cubit: whenever a finished list appears, the photos of its
 * documents are requested by id.
 */
import { DependenciesScope } from '../../app/dependencies_scope';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { RecordPhotosCubit } from '../photos/record_photos_cubit';
import { useTellFailedUploads } from '../photos/use_record_photos';
import type { DocumentsCubit } from './documents_cubit';

/** The photos of the documents shown, read again with every list the holder shows. */
export function useDocumentPhotos(documents: DocumentsCubit): RecordPhotosCubit {
  const { photosRepository, crashReporter } = DependenciesScope.of();
  const cubit = useCubit(() => new RecordPhotosCubit(photosRepository, crashReporter, null, 'documents'));
  useBlocListener(documents, (state) => {
    // The saving state repeats the old list, so it is skipped; the state after it, whether the
    // change succeeded or failed, starts the read.
    if (state.kind === 'loaded' && !state.value.saving) void cubit.loadDocuments(state.value.documents.map((each) => each.documentId));
  });
  useTellFailedUploads(cubit);
  return cubit;
}
