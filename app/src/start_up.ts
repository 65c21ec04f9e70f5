import { registerRootComponent } from 'expo';

import { main } from './main';

// Android runs the app once the bundle has been evaluated, and needs it registered by then:
// in one go (the web build's start-up goes in stages, start_up.web.ts).
export function startUp(): void {
  registerRootComponent(main());
}
