import type { CarModel } from '../../features/cars/data/models/car_model';
import type { RegisterCubit } from '../../features/register/register_cubit';
import type { GroupsCubit } from '../../features/services/widgets/groups/groups_cubit';

// Every screen of the stack and its parameters.
export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  Cars: undefined;
  Register: undefined;
  // The registration screen's own holder, shared while it stays beneath.
  EmailConfirmation: { email: string; password: string; registerCubit: RegisterCubit };
  PasswordRecovery: undefined;
  Profile: undefined;
  ChangePassword: undefined;
  Services: { car: CarModel };
  Costs: { car: CarModel };
  // The services screen's own holder, shared while it stays beneath.
  GroupsSettings: { groupsCubit: GroupsCubit };
};
