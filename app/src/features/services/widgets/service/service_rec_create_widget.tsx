import type { CarModel } from '../../../cars/data/models/car_model';
import { ServiceCreateRequestModel } from '../../data/models/service_request_models';
import { ServiceCreateSuccessState } from '../../services_state';
import type { GroupModel } from '../groups/data/models/group_model';
import { ServiceRecordDialog } from './service_record_dialog';
import { todayText } from './service_record_form';

interface ServiceRecCreateProps {
  /** As the holder had it when the form opened. */
  readonly car: CarModel;
  readonly group: GroupModel;
  readonly onClose: () => void;
}

export function ServiceRecCreateWidget({ car, group, onClose }: ServiceRecCreateProps) {
  return (
    <ServiceRecordDialog
      title="Добавить новую запись"
      sendText="Добавить"
      initial={{ odo: String(car.odo), nextDistance: '20000', dt: todayText(), description: '', price: '' }}
      keptState={ServiceCreateSuccessState}
      onSend={(cubit, values) => {
        const request = new ServiceCreateRequestModel(
          values.odo,
          values.nextDistance,
          values.dt,
          values.description,
          values.price,
        );
        void cubit.create(car, group.groupId, request);
        return request;
      }}
      onClose={onClose}
    />
  );
}
