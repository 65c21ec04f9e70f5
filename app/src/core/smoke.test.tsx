/*
 * Renders the cars screen with only Paper's provider around it and checks that its title appears.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CarsScreen } from '../features/cars/cars_screen';

test('renders a paper screen', () => {
  render(
    <PaperProvider>
      <CarsScreen />
    </PaperProvider>,
  );
  expect(screen.getByText('Сервисная книжка авто')).toBeTruthy();
});
