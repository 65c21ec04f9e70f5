import { act, fireEvent, screen } from '@testing-library/react-native';
import axios from 'axios';

import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { renderCarsScreen, settle } from '../../test_support/render_cars_screen';
import { OfflineBook } from './offline_book';
import { KEYS_KEPT_MS, outboxKey } from './outbox';

// A record made offline whose first try got no answer, longer ago than the server keeps keys.
const overdue = {
  id: 1,
  key: 'k',
  method: 'POST',
  path: '/api/cars/1/groups/2/services',
  body: { odo: 5 },
  tempId: -1,
  triedAt: Date.now() - KEYS_KEPT_MS - 60_000,
};

test.each([
  ['Да', 1, true],
  ['Нет', 0, undefined],
])('a change waiting more than a day is sent again or dropped as the user answers: %s', async (answer, left, sendAnyway) => {
  const store = new MemoryDeviceStore(new Map([[outboxKey(1), JSON.stringify([overdue])]]));
  // A client that reaches no server: a change sent again stays waiting.
  const offline = new OfflineBook(store, axios.create({ baseURL: 'http://127.0.0.1:9', timeout: 200 }));
  await renderCarsScreen([], { offline });
  offline.useAccount(1);
  await act(() => offline.outbox.flush());
  await screen.findByText(/^Изменение от \d\d\.\d\d\.\d{4}, \d\d:\d\d не отправлено больше суток/);
  fireEvent.press(screen.getByRole('button', { name: answer }));
  await settle();
  await act(() => offline.outbox.flush());
  expect(offline.outbox.changes.map((change) => change.sendAnyway)).toEqual(left === 1 ? [sendAnyway] : []);
  offline.outbox.close();
});
