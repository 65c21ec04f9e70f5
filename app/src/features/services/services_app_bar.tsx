import { useState, type ReactNode } from 'react';

import { format } from '../../core/extensions/number_format_extension';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import type { CarModel } from '../cars/data/models/car_model';
import type { ServicesCubit } from './services_cubit';
import { ServiceCarODOAutoUpdateState } from './services_state';

interface ServicesAppBarProps {
  readonly car: CarModel;
  readonly cubit: ServicesCubit;
  readonly onBack: () => void;
  /** The car's tools at the bar's end ("Действия с авто"). */
  readonly actions?: ReactNode;
}

// The car's name over its live mileage: only this bar redraws when a new record raises it.
export function ServicesAppBar({ car, cubit, onBack, actions }: ServicesAppBarProps) {
  const [odo, setOdo] = useState(car.odo);
  useBlocListener(cubit, (state) => {
    if (state instanceof ServiceCarODOAutoUpdateState) setOdo(state.odo);
  });
  return (
    <VelkarAppBar title={car.name} subtitle={`${format(odo)} км`} onBack={onBack}>
      {actions}
    </VelkarAppBar>
  );
}
