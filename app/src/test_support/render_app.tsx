import { render } from '@testing-library/react-native';

import type { Dependencies } from '../features/dependencies_scope/dependencies';
import { DependenciesScope } from '../features/dependencies_scope/dependencies_scope';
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
