import type { ReactNode } from 'react';

import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/use_bloc_listener';
import { ServicesCubit } from '../../services_cubit';
import type { ServicesState } from '../../services_state';
import type { ServiceFormTexts, ServiceFormValues } from './service_form_values';
import { ServiceRecordForm } from './service_record_form';

interface ServiceRecordDialogProps {
  readonly title: string;
  readonly sendText: string;
  readonly initial: ServiceFormTexts;
  /** The holder's state telling that what was sent is kept: the dialog closes on it. */
  readonly keptState: abstract new () => ServicesState;
  readonly onSend: (cubit: ServicesCubit, values: ServiceFormValues) => void;
  readonly onClose: () => void;
  readonly extra?: ReactNode;
}

// A record form over the services holder, open until the holder has kept what it sent.
export function ServiceRecordDialog({ title, sendText, initial, keptState, onSend, onClose, extra }: ServiceRecordDialogProps) {
  const cubit = useBloc(ServicesCubit);
  useBlocListener(cubit, (state) => {
    if (state instanceof keptState) onClose();
  });
  return (
    <ServiceRecordForm
      title={title}
      sendText={sendText}
      initial={initial}
      onSend={(values) => onSend(cubit, values)}
      onClose={onClose}
      extra={extra}
    />
  );
}
