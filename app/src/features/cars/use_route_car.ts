import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { CarModel } from './data/models/car_model';
import { DependenciesScope } from '../../app/dependencies_scope';

export interface CarRouteParams {
  readonly carId: number;
  readonly car?: CarModel;
}

export interface CarRouteNavigation {
  setParams(params: { car?: undefined }): void;
  reset(state: { index: number; routes: { name: 'Cars' }[] }): void;
}

/**
 * The car of a route that names one (the service book, the costs): the one it was opened
 * with, or else the user's car of its id, read again. A car that is not among the user's
 * (unknown, another user's, or unreadable) sends the user to the cars screen. Answers null
 * while it is read.
 */
export function useRouteCar(params: CarRouteParams, navigation: CarRouteNavigation): CarModel | null {
  const { carsRepository } = DependenciesScope.of();
  const { carId, car: carParam } = params;
  const [car, setCar] = useState<CarModel | null>(() => carParam ?? null);

  // The browser's history keeps a route's parameters; a car kept there would be stale by the
  // time the user comes back to it (its mileage raised since), so it is read again then.
  useEffect(() => {
    if (Platform.OS === 'web' && carParam) navigation.setParams({ car: undefined });
  }, [carParam, navigation]);

  useEffect(() => {
    if (car) return;
    let current = true;
    const toCars = () => {
      if (current) navigation.reset({ index: 0, routes: [{ name: 'Cars' }] });
    };
    carsRepository
      .getMyCars()
      .then((cars) => {
        const found = cars.find((mine) => mine.carId === carId);
        if (!found) toCars();
        else if (current) setCar(found);
      })
      // The cars screen reads the list again and shows why it failed.
      .catch(toCars);
    return () => {
      current = false;
    };
  }, [car, carId, carsRepository, navigation]);

  return car;
}
