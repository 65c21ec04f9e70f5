import type { ComponentType } from 'react';

import { CentredProgress } from '../../core/shared_widgets/progress_indicator';
import type { CarModel } from './data/models/car_model';
import { useRouteCar, type CarRouteNavigation, type CarRouteParams } from './use_route_car';

interface CarRouteProps {
  readonly route: { readonly params: CarRouteParams };
  readonly navigation: CarRouteNavigation;
}

/** A screen about the route's car, drawn once the car is known; a progress indicator until then. */
export function withRouteCar<P extends CarRouteProps>(Screen: ComponentType<P & { readonly car: CarModel }>): ComponentType<P> {
  return function WithRouteCar(props: P) {
    const car = useRouteCar(props.route.params, props.navigation);
    return car ? <Screen {...props} car={car} /> : <CentredProgress />;
  };
}
