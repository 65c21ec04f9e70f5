/*
 * Opens the shared record dialog on an existing record, turning its stored values into field texts
 * and the values read back into an update request. No receiptEnteredOn is passed, so the form
 * offers no receipt scan.
 */
import { dayText } from '../../data/models/service_date';
import type { ServiceModel } from '../../data/models/service_model';
import { ServiceUpdateRequestModel } from '../../data/models/service_request_models';
import { RecordPhotosField } from '../../../photos/widgets/add_photos_field';
import { useRecordPhotosCubit } from '../../../photos/use_record_photos';
import { ServiceUpdateSuccessState } from '../../services_state';
import { ServiceRecordDialog } from './service_record_dialog';

/**
 * Null becomes an empty field, which the form reads back as null, while zero stays visible: null
 * gives '' and then null, 0 gives '0' and then 0.
 */
const text = (value: number | string | null) => (value === null ? '' : String(value));

export function ServiceUpdateDialog({ service, onClose }: { service: ServiceModel; onClose: () => void }) {
  const photos = useRecordPhotosCubit();
  return (
    <ServiceRecordDialog
      title="Изменить запись"
      sendText="Сохранить"
      initial={{
        odo: text(service.odo),
        nextDistance: text(service.nextDistance),
        dt: dayText(service.dt),
        description: text(service.description),
        price: text(service.price),
        nextMonths: text(service.nextMonths),
      }}
      keptState={ServiceUpdateSuccessState}
      onSend={(cubit, values) => {
        // All six values go out, changed or not; a number field the user cleared is sent as null.
        const request = new ServiceUpdateRequestModel(
          values.odo,
          values.nextDistance,
          values.dt,
          values.description,
          values.price,
          values.nextMonths,
        );
        void cubit.update(service, request);
        return request;
      }}
      onClose={onClose}
      extra={photos !== null ? <RecordPhotosField cubit={photos} serviceId={service.serviceId} /> : null}
    />
  );
}
