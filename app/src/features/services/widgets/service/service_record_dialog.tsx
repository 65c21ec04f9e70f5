import { useRef, type ReactNode } from 'react';

import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import { ServicesCubit } from '../../services_cubit';
import type { ServicesState } from '../../services_state';
import type { ReceiptNumbers } from '../../../receipts/receipt_code';
import type { ServiceFormTexts, ServiceFormValues } from './service_form_values';
import { ServiceRecordForm } from './service_record_form';

interface ServiceRecordDialogProps {
  readonly title: string;
  readonly sendText: string;
  readonly initial: ServiceFormTexts;
  /** The holder's state telling that a request was kept: the dialog closes on it when the request is its own. */
  readonly keptState: abstract new (...args: never[]) => ServicesState & { readonly request: object | null };
  /** Sends and answers the request sent. */
  readonly onSend: (cubit: ServicesCubit, values: ServiceFormValues, receipt: ReceiptNumbers | null) => object;
  readonly onClose: () => void;
  readonly extra?: ReactNode;
  /** Offered on a new record: the day of a record of this car made from the same receipt, or null. */
  readonly receiptEnteredOn?: (cubit: ServicesCubit, receipt: ReceiptNumbers) => Promise<string | null>;
}

// A record form over the services holder, open until the holder has kept what it sent.
export function ServiceRecordDialog({ title, sendText, initial, keptState, onSend, onClose, extra, receiptEnteredOn }: ServiceRecordDialogProps) {
  const cubit = useBloc(ServicesCubit);
  // A request of a form closed earlier may succeed while this one is open.
  const sent = useRef(new Set<object>());
  useBlocListener(cubit, (state) => {
    if (state instanceof keptState && state.request !== null && sent.current.has(state.request)) onClose();
  });
  return (
    <ServiceRecordForm
      title={title}
      sendText={sendText}
      initial={initial}
      onSend={(values, receipt) => {
        sent.current.add(onSend(cubit, values, receipt));
      }}
      onClose={onClose}
      extra={extra}
      receiptEnteredOn={receiptEnteredOn ? (receipt) => receiptEnteredOn(cubit, receipt) : undefined}
    />
  );
}
