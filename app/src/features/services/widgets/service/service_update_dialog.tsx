import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import { dayText } from '../../data/models/service_date';
import type { ServiceModel } from '../../data/models/service_model';
import { ServiceUpdateRequestModel } from '../../data/models/service_request_models';
import { ServicesCubit } from '../../services_cubit';
import { ServiceUpdateSuccessState } from '../../services_state';
import { ServiceRecordForm } from './service_record_form';

const text = (value: number | string | null) => (value === null ? '' : String(value));

export function ServiceUpdateDialog({ service, onClose }: { service: ServiceModel; onClose: () => void }) {
  const cubit = useBloc(ServicesCubit);
  useBlocListener(cubit, (state) => {
    if (state instanceof ServiceUpdateSuccessState) onClose();
  });
  return (
    <ServiceRecordForm
      title="Изменить запись"
      sendText="Сохранить"
      initial={{
        odo: text(service.odo),
        nextDistance: text(service.nextDistance),
        dt: dayText(service.dt),
        description: text(service.description),
        price: text(service.price),
      }}
      onSend={(values) =>
        void cubit.update(
          service,
          new ServiceUpdateRequestModel(values.odo, values.nextDistance, values.dt, values.description, values.price),
        )
      }
      onClose={onClose}
    />
  );
}
