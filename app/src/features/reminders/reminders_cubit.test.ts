/** @jest-environment node */
import { KEPT_AT, offlineClient } from '../../test_support/offline_client';
import { json, withTestServer } from '../../test_support/test_server';
import { until } from '../../test_support/until';
import { RemindersDataProvider } from './data/reminders_data_provider';
import { RemindersRepository } from './data/reminders_repository';
import { ReminderModel } from './data/models/reminder_model';
import { RemindersCubit } from './reminders_cubit';

const server = withTestServer('test');
/**
 * The three dates are left out, which the model reads as null, the same as an explicit null.
 */
const reminderJson = (serviceId: number) => ({
  car_id: 1,
  car_name: 'Лада',
  group_id: 2,
  group_name: 'Масло',
  service_id: serviceId,
  km_left: 100,
  level: 'warn',
});

// The real chain over the offline layer.
function opened() {
  const offline = offlineClient(server);
  const cubit = new RemindersCubit(new RemindersRepository(new RemindersDataProvider(offline.client)));
  const seen: string[] = [];
  cubit.subscribe((state) =>
    seen.push(state.kind === 'loaded' ? `Loaded [${state.value.map((r) => (r instanceof ReminderModel ? r.serviceId : r.key)).join(',')}]` : state.kind),
  );
  return { ...offline, cubit, seen };
}

test("the screen opens on the kept reminders, then the server's; a reload on coming back asks the server only", async () => {
  const { cache, cubit, seen } = opened();
  await cache.put('/api/reminders', [reminderJson(1)], KEPT_AT);
  server.answer('GET /api/reminders', 200, [reminderJson(1), reminderJson(2)]);
  await cubit.load('keptFirst');
  server.answer('GET /api/reminders', 200, [reminderJson(2)]);
  await cubit.load();
  expect(seen).toEqual(['loading', 'Loaded [1]', 'Loaded [1,2]', 'Loaded [2]']);
});

test('an earlier load answering late does not undo a later one', async () => {
  const { cubit, seen } = opened();
  const held: (() => void)[] = [];
  server.routes.set('GET /api/reminders', (_request, response) => {
    if (held.length === 0) held.push(() => json(response, 200, [reminderJson(1)]));
    else json(response, 200, [reminderJson(2)]);
  });
  const opening = cubit.load('keptFirst');
  await until(() => held.length === 1);
  await cubit.load();
  held[0]();
  await opening;
  expect(seen).toEqual(['loading', 'loading', 'Loaded [2]']);
});
