import type { CarModel } from '../../features/cars/data/models/car_model';
import type { GroupsCubit } from '../../features/services/widgets/groups/groups_cubit';

// Every screen of the stack and its parameters.
export type RootStackParamList = {
  Home: undefined;
  Cars: undefined;
  Register: undefined;
  PasswordRecovery: undefined;
  Services: { car: CarModel };
  Costs: { car: CarModel };
  // The services screen's own holder, shared while it stays beneath.
  GroupsSettings: { groupsCubit: GroupsCubit };
};
