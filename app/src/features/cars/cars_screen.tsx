import { Appbar } from 'react-native-paper';

// Filled in by the cars feature; for now the signed-in home shows its bar.
export function CarsScreen() {
  return (
    <Appbar.Header>
      <Appbar.Content title="Сервисная книжка авто" />
    </Appbar.Header>
  );
}
