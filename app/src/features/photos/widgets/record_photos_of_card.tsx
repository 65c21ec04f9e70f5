import { useRecordPhotosCubit } from '../use_record_photos';
import { PhotoCountButton } from './photo_count_button';
import { PhotoUploadsList } from './photo_uploads_list';

// On a record card: the photo count that opens the viewer, and the uploads still under way.
export function RecordPhotosOfCard({ serviceId }: { serviceId: number }) {
  const cubit = useRecordPhotosCubit();
  if (cubit === null) return null;
  return (
    <>
      <PhotoCountButton cubit={cubit} serviceId={serviceId} />
      <PhotoUploadsList cubit={cubit} serviceId={serviceId} />
    </>
  );
}
