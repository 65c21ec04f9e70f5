import { render } from '@testing-library/react-native';

import type { Dependencies } from '../app/dependencies';
import { DependenciesScope } from '../app/dependencies_scope';
import { VelkarApp } from '../velkar_app';
import { dependenciesWith } from './dependencies';

/** The whole app over the given services, as a screen test starts it. */
export function renderApp(services: Partial<Dependencies>) {
  return render(
    <DependenciesScope dependencies={dependenciesWith(services)}>
      <VelkarApp />
    </DependenciesScope>,
  );
}
