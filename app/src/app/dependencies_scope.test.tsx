/*
 * Checks how the scope hands its record to readers below it, with components that read it while
 * rendering, as the hooks behind `maybeOf` and `of` require. The update rule is called directly,
 * without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAuthRepository } from '../test_support/fake_auth_repository';
import { dependenciesWith } from '../test_support/dependencies';
import { DependenciesScope } from './dependencies_scope';

function Reader() {
  const found = DependenciesScope.maybeOf();
  return <Text>{found ? 'found' : 'none'}</Text>;
}

describe('DependenciesScope', () => {
  const dependencies = dependenciesWith({ authRepository: new FakeAuthRepository() });

  it('answers the nearest record, or nothing outside any scope', () => {
    render(
      <DependenciesScope dependencies={dependencies}>
        <Reader />
      </DependenciesScope>,
    );
    expect(screen.getByText('found')).toBeTruthy();
    // This render makes a separate tree with no provider, so the context's null default is read.
    render(<Reader />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('of() fails outside any scope', () => {
    function Strict() {
      DependenciesScope.of();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Strict />)).toThrow(/no DependenciesScope/);
  });

  it('notifies exactly when the record is another object', () => {
    const same = { dependencies };
    expect(DependenciesScope.updateShouldNotify(same, { dependencies })).toBe(false);
    // The spread copy holds equal fields but is a new object, so identity alone decides.
    expect(DependenciesScope.updateShouldNotify(same, { dependencies: { ...dependencies } })).toBe(true);
  });
});
