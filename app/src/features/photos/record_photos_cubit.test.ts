/*
 * Drives RecordPhotosCubit against a fake repository whose uploads stay open until a test calls
 * succeed or fail on them, so the queue can be checked between two sends. The first group covers
 * the path from add through sending to success, failure, refusal or cancelling. The second covers
 * reading and deleting photos. The last puts a real Outbox behind the cubit, with an in-memory
 * store, to follow photos whose record has no server id yet. Waits between steps go through tick,
 * since the cubit starts its sends without handing back a promise.
 */
import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import type { JsonValue } from '../../core/http/models/json';
import { Outbox } from '../../core/offline/outbox';
import { MemoryCrashReporter } from '../../platform/memory_crash_reporter';
import { MemoryDeviceStore } from '../../platform/memory_device_store';
import { pickedPhoto } from '../../platform/fake_photo_picker';
import { FakePhotosRepository } from '../../test_support/fake_photos_repository';
import { RecordPhotosCubit } from './record_photos_cubit';

/**
 * setImmediate fires after the pending promise callbacks have run, so the cubit's awaits, its
 * finally block and the start of the next send are done by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * No outbox is passed here, so these tests use positive record ids, which go straight to the
 * queue.
 */
function setup() {
  const repository = new FakePhotosRepository();
  const cubit = new RecordPhotosCubit(repository, new MemoryCrashReporter());
  return { repository, cubit };
}

describe('RecordPhotosCubit uploads', () => {
  test('sends several photos one after another, with progress, and adds each to its record', async () => {
    const { repository, cubit } = setup();
    cubit.add(7, [pickedPhoto('a.jpg'), pickedPhoto('b.jpg')]);
    await tick();
    // Both photos are queued, but the second stays there while the first is active.
    expect(repository.uploads.map((u) => u.name)).toEqual(['a.jpg']);
    // Progress is matched by upload id, so 0.5 on the first leaves the second at 0.
    repository.uploads[0]!.control.onProgress(0.5);
    expect(cubit.state.uploadsOf(7).map((u) => [u.name, u.progress])).toEqual([
      ['a.jpg', 0.5],
      ['b.jpg', 0],
    ]);
    // Success frees the active slot, and the cubit then takes b.jpg from the queue by itself.
    repository.uploads[0]!.succeed();
    await tick();
    expect(repository.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg']);
    repository.uploads[1]!.succeed();
    await tick();
    expect(cubit.state.of(7)).toHaveLength(2);
    expect(cubit.state.uploads).toEqual([]);
  });

  // Each row gives a label, the error the upload fails with and the text shown. The first row's
  // own message, "Network Error", is replaced; in the other three the text equals the message.
  test.each([
    ['no connection', new AppNetworkException('HttpError', 'Network Error'), 'Нужна связь с сервером'],
    ['a file over the limit', new AppNetworkException('payload_too_large', 'Фото больше 10 МБ'), 'Фото больше 10 МБ'],
    ['content that is no image', new AppNetworkException('validation_error', 'Файл не похож на фото'), 'Файл не похож на фото'],
    ['a full record', new AppNetworkException('photos_limit', 'К записи можно добавить не больше 10 фото'), 'К записи можно добавить не больше 10 фото'],
  ])('a failed upload says why (%s) and keeps the others going', async (_label, error, text) => {
    const { repository, cubit } = setup();
    cubit.add(7, [pickedPhoto('bad.jpg'), pickedPhoto('good.jpg')]);
    await tick();
    repository.uploads[0]!.fail(error);
    await tick();
    repository.uploads[1]!.succeed();
    await tick();
    // The failed entry stays with its reason, while the sent one has left the uploads and become a
    // photo.
    expect(cubit.state.uploadsOf(7).map((u) => [u.name, u.error])).toEqual([['bad.jpg', text]]);
    expect(cubit.state.of(7)).toHaveLength(1);
    // A failed upload is neither queued nor active, so cancelling it just drops its entry.
    cubit.cancel(cubit.state.uploads[0]!.id);
    expect(cubit.state.uploads).toEqual([]);
  });

  test('refuses at once, without sending, a file over 10 MB or of another type', async () => {
    const { repository, cubit } = setup();
    // The limit is inclusive: 10485760 bytes are accepted and 10485761 are refused.
    cubit.add(7, [
      pickedPhoto('huge.jpg', 10 * 1024 * 1024 + 1),
      pickedPhoto('notes.txt', 100, 'text/plain'),
      pickedPhoto('exact.jpg', 10 * 1024 * 1024),
    ]);
    await tick();
    expect(cubit.state.uploads.map((u) => [u.name, u.error])).toEqual([
      ['huge.jpg', 'Фото больше 10 МБ'],
      ['notes.txt', 'Файл не похож на фото'],
      ['exact.jpg', null],
    ]);
    // Refused files get an entry with their reason but are not put in the queue, so they don't
    // hold up exact.jpg.
    expect(repository.uploads.map((u) => u.name)).toEqual(['exact.jpg']);
  });

  test('a cancelled upload stops, leaves no entry and lets the next one start', async () => {
    const { repository, cubit } = setup();
    cubit.add(7, [pickedPhoto('a.jpg'), pickedPhoto('b.jpg'), pickedPhoto('c.jpg')]);
    await tick();
    // Ids are taken before cancelling, as each cancel replaces the uploads list. The first is
    // active and the third still queued, which covers both ways of stopping.
    const [first, , third] = cubit.state.uploads;
    cubit.cancel(third!.id);
    cubit.cancel(first!.id);
    // The signal is aborted within cancel itself, so no tick is needed before this check.
    expect(repository.uploads[0]!.control.signal.aborted).toBe(true);
    await tick();
    // c.jpg was cut from the queue before its turn; b.jpg starts once the aborted send has
    // settled.
    expect(repository.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(cubit.state.uploads.map((u) => [u.name, u.error])).toEqual([['b.jpg', null]]);
  });
});

describe('RecordPhotosCubit photos', () => {
  test('groups the photos read by record, and a deletion removes only the one deleted', async () => {
    const { repository, cubit } = setup();
    // The arguments are the photo id and then the record id, so record 7 gets photos 1 and 3, and
    // record 8 gets photo 2.
    repository.photos.push(FakePhotosRepository.photo(1, 7), FakePhotosRepository.photo(2, 8), FakePhotosRepository.photo(3, 7));
    await cubit.load(3, 9);
    expect(cubit.state.of(7).map((p) => p.photoId)).toEqual([1, 3]);
    await cubit.delete(cubit.state.of(7)[0]!);
    expect(cubit.state.of(7).map((p) => p.photoId)).toEqual([3]);
    expect(cubit.state.of(8)).toHaveLength(1);

    // The cubit awaits the repository before it changes its state, so a failed deletion reaches
    // the caller and the photo stays shown.
    repository.deleteFailure = new AppNetworkException('HttpError', 'Network Error');
    await expect(cubit.delete(cubit.state.of(8)[0]!)).rejects.toBeInstanceOf(AppNetworkException);
    expect(cubit.state.of(8)).toHaveLength(1);
  });
});

describe('photos of a record made on the device', () => {
  const RECORDS = '/api/cars/3/groups/8/services';

  // Builds an outbox holding one unsent record and adds a photo under its temporary id. The send
  // argument plays the server. setTimer drops its callback, so the tests send the record
  // themselves with flush.
  async function waitingRecord(send: () => Promise<JsonValue | null>) {
    const outbox = new Outbox({ store: new MemoryDeviceStore(), account: 1, send, setTimer: () => undefined });
    const made = await outbox.add({ key: 'k', method: 'POST', path: RECORDS, body: { odo: 1 }, createsRecord: true });
    const repository = new FakePhotosRepository();
    const cubit = new RecordPhotosCubit(repository, new MemoryCrashReporter(), outbox);
    cubit.add(made.tempId!, [pickedPhoto('a.jpg')]);
    await tick();
    return { outbox, repository, cubit, tempId: made.tempId! };
  }

  test('wait, shown as waiting, until the server numbers the record, and then go to its id', async () => {
    const { outbox, repository, cubit, tempId } = await waitingRecord(async () => ({ service_id: 77 }));
    // A negative record id takes the waiting path, so nothing reaches the repository before the
    // record is numbered.
    expect(repository.uploads).toEqual([]);
    expect(cubit.state.uploadsOf(tempId)).toMatchObject([{ name: 'a.jpg', waiting: true }]);

    await outbox.flush();
    await tick();
    // The upload carries 77, the service_id from the server's answer, and no longer the temporary
    // id.
    expect(repository.uploads.map((upload) => upload.serviceId)).toEqual([77]);
    repository.uploads[0]!.succeed();
    await tick();
    expect(cubit.state.of(77)).toHaveLength(1);
    expect(cubit.state.uploads).toEqual([]);
  });

  test('fail with the refusal when the server refuses the record', async () => {
    const refusal = new AppNetworkException('validation_error', 'Неверная дата', undefined, { status: 400 });
    const { outbox, repository, cubit, tempId } = await waitingRecord(() => Promise.reject(refusal));
    await outbox.flush();
    await tick();
    expect(repository.uploads).toEqual([]);
    // The cubit shows an AppException's message as it is; here that text holds the refusal's code
    // and message. The entry stays under the temporary id, since no server id came.
    expect(cubit.state.uploadsOf(tempId)).toMatchObject([
      { name: 'a.jpg', waiting: false, error: 'Не удалось отправить изменение: [validation_error] Неверная дата' },
    ]);
  });
});
