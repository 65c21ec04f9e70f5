import { CarExtraDataModel } from '../features/cars/data/models/car_extra_data_model';
import { CarModel } from '../features/cars/data/models/car_model';

type CarFields = Pick<CarModel, 'carId' | 'name' | 'odo' | 'avatar' | 'servicesTotal' | 'carExtData' | 'role' | 'ownerEmail'>;

let nextCarId = 1;

/** A car with plain values; name only what the test is about: `fakeCar({ carId: 2, odo: 500 })`. */
export function fakeCar(overrides: Partial<CarFields> = {}): CarModel {
  const carId = overrides.carId ?? nextCarId++;
  return new CarModel(
    carId,
    overrides.name ?? `Авто ${carId}`,
    overrides.odo ?? 1000,
    overrides.avatar ?? false,
    overrides.servicesTotal ?? 0,
    overrides.carExtData ?? [],
    overrides.role ?? 'owner',
    overrides.ownerEmail ?? (overrides.role === undefined || overrides.role === 'owner' ? null : 'anna@example.com'),
  );
}

/** One next-service summary of a car's card. */
export function fakeCarExtraData(overrides: Partial<Pick<CarExtraDataModel, 'odo' | 'nextOdo' | 'groupName'>> = {}) {
  return new CarExtraDataModel(overrides.odo ?? 0, overrides.nextOdo ?? 10000, overrides.groupName ?? 'Моторное масло');
}
