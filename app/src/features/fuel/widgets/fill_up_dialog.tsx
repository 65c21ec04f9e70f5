import { useRef } from 'react';

import { useBlocListener } from '../../../core/state/use_bloc_listener';
import type { CarModel } from '../../cars/data/models/car_model';
import type { ReceiptNumbers } from '../../receipts/receipt_code';
import type { FillUpModel } from '../data/models/fill_up_model';
import type { FuelCubit } from '../fuel_cubit';
import type { FuelLogView } from '../fuel_state';
import { newFillUpDefaults } from '../new_fill_up_defaults';
import { FillUpForm } from './fill_up_form';

interface Props {
  readonly cubit: FuelCubit;
  /** The log as it was when the form opened: the new fill-up's defaults come from it. */
  readonly log: FuelLogView;
  readonly car: CarModel;
  /** The fill-up being changed; none for a new one. */
  readonly fillUp?: FillUpModel;
  readonly receiptEnteredOn: (receipt: ReceiptNumbers) => Promise<string | null>;
  readonly onClose: () => void;
}

// The fill-up form over the log, open until the holder has kept what it sent.
export function FillUpDialog({ cubit, log, car, fillUp, receiptEnteredOn, onClose }: Props) {
  const sent = useRef(false);
  useBlocListener(cubit, (state) => {
    if (state.kind === 'actionFailed') sent.current = false;
    else if (state.kind === 'fillUpSaved' && sent.current) onClose();
  });
  return (
    <FillUpForm
      defaults={newFillUpDefaults(log.fillUps, car.odo)}
      fillUp={fillUp}
      today={new Date()}
      secondTank={log.fillUps.some((each) => each.tank === 2)}
      onSave={(input) => {
        // One change per press, however fast the presses come.
        if (sent.current) return;
        sent.current = true;
        void (fillUp ? cubit.update(fillUp.fuelId, input) : cubit.add(input));
      }}
      onCancel={onClose}
      receiptEnteredOn={receiptEnteredOn}
    />
  );
}
