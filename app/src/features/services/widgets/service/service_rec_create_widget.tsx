import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import type { CarModel } from '../../../cars/data/models/car_model';
import { ServiceCreateRequestModel } from '../../data/models/service_request_models';
import { ServicesCubit } from '../../services_cubit';
import { ServiceCreateSuccessState } from '../../services_state';
import type { GroupModel } from '../groups/data/models/group_model';
import { ServiceRecordForm, todayText } from './service_record_form';

interface ServiceRecCreateProps {
  /** As the holder had it when the form opened. */
  readonly car: CarModel;
  readonly group: GroupModel;
  readonly onClose: () => void;
}

export function ServiceRecCreateWidget({ car, group, onClose }: ServiceRecCreateProps) {
  const cubit = useBloc(ServicesCubit);
  useBlocListener(cubit, (state) => {
    if (state instanceof ServiceCreateSuccessState) onClose();
  });
  return (
    <ServiceRecordForm
      title="Добавить новую запись"
      sendText="Добавить"
      initial={{ odo: String(car.odo), nextDistance: '20000', dt: todayText(), description: '', price: '' }}
      onSend={(values) =>
        void cubit.create(
          car,
          group.groupId,
          new ServiceCreateRequestModel(values.odo, values.nextDistance, values.dt, values.description, values.price),
        )
      }
      onClose={onClose}
    />
  );
}
