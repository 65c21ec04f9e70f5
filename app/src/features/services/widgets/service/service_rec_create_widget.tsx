/*
 * Opens the shared record dialog with the texts of a new record and sends what it hands back as a
 * create request through ServicesCubit. Photos picked meanwhile wait in local state, since there
 * is no record id to attach them to yet. When a success state carries one of this form's own
 * requests, the listener passes the waiting photos on under the new record's id, at most once.
 */
import { useRef, useState } from 'react';

import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import type { PickedPhoto } from '../../../../platform/photo_picker_contract';
import type { CarModel } from '../../../cars/data/models/car_model';
import { ServiceCreateRequestModel } from '../../data/models/service_request_models';
import { PendingPhotosField } from '../../../photos/widgets/add_photos_field';
import { useRecordPhotosCubit } from '../../../photos/use_record_photos';
import { ServicesCubit } from '../../services_cubit';
import { ServiceCreateSuccessState } from '../../services_state';
import type { GroupModel } from '../../../groups/data/models/group_model';
import { ServiceRecordDialog } from './service_record_dialog';
import { todayText } from './service_record_form';
import { DependenciesScope } from '../../../../app/dependencies_scope';
import { keptEntryDay } from '../../../receipts/receipt_on_device';

interface ServiceRecCreateProps {
  /** As the holder had it when the form opened. */
  readonly car: CarModel;
  readonly group: GroupModel;
  readonly onClose: () => void;
}

export function ServiceRecCreateWidget({ car, group, onClose }: ServiceRecCreateProps) {
  const book = DependenciesScope.of();
  const photos = useRecordPhotosCubit();
  const [pending, setPending] = useState<PickedPhoto[]>([]);
  const pendingRef = useRef(pending);
  // The listener reads the photos through this ref, so it gets the list of the latest render even
  // when its own closure dates from an earlier one.
  pendingRef.current = pending;
  // This form's requests: a record created by a form closed earlier gets none of these photos.
  const requests = useRef(new Set<object>());
  // If the form sends twice and both records are kept, this flag stops the second from getting the
  // same photos again.
  const attached = useRef(false);
  // The photos chosen go to the first record this form creates; the uploads outlive the form.
  useBlocListener(useBloc(ServicesCubit), (state) => {
    // A success without a service has no id to attach to; leaving here keeps the flag unset, so a
    // later success can still take the photos.
    if (!(state instanceof ServiceCreateSuccessState) || state.service === null || photos === null) return;
    if (attached.current || state.request === null || !requests.current.has(state.request)) return;
    attached.current = true;
    if (pendingRef.current.length > 0) photos.add(state.service.serviceId, pendingRef.current);
  });
  return (
    <ServiceRecordDialog
      title="Добавить новую запись"
      sendText="Добавить"
      initial={{ odo: String(car.odo), nextDistance: '20000', dt: todayText(), description: '', price: '' }}
      keptState={ServiceCreateSuccessState}
      receiptEnteredOn={async (cubit, receipt) => cubit.receiptDay(receipt) ?? (await keptEntryDay(book, car, receipt))}
      onSend={(cubit, values, receipt) => {
        const request = new ServiceCreateRequestModel(
          values.odo,
          values.nextDistance,
          values.dt,
          values.description,
          values.price,
          values.nextMonths,
          receipt,
        );
        // Remembered before create starts, so a success state finds its request in the set however
        // soon it comes.
        requests.current.add(request);
        void cubit.create(car, group.groupId, request);
        // The dialog closes by object identity, so this must be the very object given to create,
        // not a copy.
        return request;
      }}
      onClose={onClose}
      extra={photos !== null ? <PendingPhotosField pending={pending} onChange={setPending} /> : null}
    />
  );
}
