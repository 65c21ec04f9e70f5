import { render } from '@testing-library/react-native';

import type { Dependencies } from '../app/dependencies';
import { DependenciesScope } from '../app/dependencies_scope';
import { VelkarApp } from '../velkar_app';
import { dependenciesWith } from './dependencies';

// The app loads these screens when first drawn; a test loads them with itself, so that its
// first wait is for the screen, not for the modules (seconds on a loaded machine).
import '../app/signed_in_screens';
import '../app/signed_out_screens';

/** The whole app over the given services, as a screen test starts it. */
export function renderApp(services: Partial<Dependencies>) {
  return render(
    <DependenciesScope dependencies={dependenciesWith(services)}>
      <VelkarApp />
    </DependenciesScope>,
  );
}
