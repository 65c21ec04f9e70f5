import type { CarModel } from '../../features/cars/data/models/car_model';

// Every screen of the stack and its parameters.
export type RootStackParamList = {
  Home: undefined;
  Cars: undefined;
  Register: undefined;
  PasswordRecovery: undefined;
  Services: { car: CarModel };
};
