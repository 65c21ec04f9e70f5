import type { IAuthRepository } from '../../data/auth/auth_repository';
import type { ICarsRepository } from '../cars/data/cars_repository';

// The long-lived services, created once at start-up.
export interface Dependencies {
  readonly authRepository: IAuthRepository;
  readonly carsRepository: ICarsRepository;
}
