import type { CarModel } from '../../features/cars/data/models/car_model';
import type { RegisterCubit } from '../../features/register/register_cubit';

// Every screen of the stack and its parameters. On the web only the ones a screen's
// address names (`carId`, the splash's `address`) ever reach the address bar.
export type RootStackParamList = {
  // The address the page was opened at, routed once the session is known.
  Home: { address?: string } | undefined;
  Login: undefined;
  Cars: undefined;
  Register: undefined;
  // The registration screen's own holder, shared while it stays beneath.
  EmailConfirmation: { email: string; password: string; registerCubit: RegisterCubit };
  PasswordRecovery: undefined;
  Profile: undefined;
  Reminders: undefined;
  ChangePassword: undefined;
  // The personal API tokens.
  ApiTokens: undefined;
  // `car` when opened from the cars screen; read again by `carId` otherwise (also for the costs).
  // `groupId`: the group to open on, when a reminder names one.
  Services: { carId: number; car?: CarModel; groupId?: number };
  Costs: { carId: number; car?: CarModel };
  Fuel: { carId: number; car?: CarModel };
  Documents: { carId: number; car?: CarModel };
  Tyres: { carId: number; car?: CarModel };
  Fines: { carId: number; car?: CarModel };
  ReportLinks: { carId: number; car?: CarModel };
  // Works on the groups holder of the services screen beneath it.
  GroupsSettings: { carId: number };
  // Who shares the car: members, roles and invitations.
  CarAccess: { carId: number; car?: CarModel };
};

export type RouteName = keyof RootStackParamList;
