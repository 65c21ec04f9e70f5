import type { Dependencies } from '../features/dependencies_scope/dependencies';

// A record holding only the services the screen under test uses; the others are never reached.
export function dependenciesWith(services: Partial<Dependencies>): Dependencies {
  return services as Dependencies;
}
