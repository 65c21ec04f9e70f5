/*
 * Plays a user through the whole services screen, with fake repositories and a fake picker behind
 * it, finding things by their visible text or accessibility label. The first group goes from the
 * photo count on a record card into the viewer and its deletion. The second goes through the
 * record forms, where photos are either held until a new record exists or sent at once to an
 * existing one. Uploads stay open until a test settles them, so progress, failures and closed
 * forms can be checked midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { pickedPhoto } from '../../platform/fake_photo_picker';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakePhotosRepository } from '../../test_support/fake_photos_repository';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { settle } from '../../test_support/render_cars_screen';
import { renderServicesScreen } from '../../test_support/render_services_screen';
import { fakeGroup, fakeService } from '../../test_support/service_book_fixtures';

// Closes the dialogs a test ends with, so that none carries over into the next one.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Settling after the press lets the promises and state updates it started finish, so the next line
 * can mostly query the screen directly.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await settle();
};
/**
 * Car 3 and group 8 make up the key '3/8' under which the fake services repository keeps this
 * list.
 */
const car = fakeCar({ carId: 3, name: 'Лада', odo: 450 });
const oil = fakeGroup({ groupId: 8, name: 'Моторное масло' });

describe('photos on the record card', () => {
  test('the count opens the viewer, which deletes a photo after a confirmation', async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, odo: 400 })] });
    const photos = new FakePhotosRepository();
    // Both photos belong to service 5, the record on the card; the second argument has to match
    // its serviceId.
    photos.photos.push(FakePhotosRepository.photo(1, 5), FakePhotosRepository.photo(2, 5));
    await renderServicesScreen(car, [oil], { services, photos });

    // The photos are read after the list is shown, so the count appears later than the card and
    // has to be waited for.
    await press(await screen.findByLabelText('Фото: 2'));
    expect(await screen.findByText('1 из 2')).toBeTruthy();
    await press(screen.getByLabelText('Следующее фото'));
    expect(screen.getByText('2 из 2')).toBeTruthy();

    await press(screen.getByText('Удалить фото'));
    await press(screen.getByText('Нет'));
    // Answering "Нет" must not reach the repository.
    expect(photos.deleted).toEqual([]);
    await press(screen.getByText('Удалить фото'));
    await press(screen.getByText('Да'));
    // The viewer stood on the second page, so photo 2 goes and photo 1 stays.
    expect(photos.deleted).toEqual([2]);
    expect(screen.getByText('1 из 1')).toBeTruthy();
    await press(screen.getByLabelText('Закрыть'));
    // The card counts from the same cubit state the deletion changed, so it drops from 2 to 1
    // without another read.
    expect(screen.getByLabelText('Фото: 1')).toBeTruthy();
  });

  test("a viewer of a shared car sees the photos but has no way to delete them", async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, odo: 400 })] });
    const photos = new FakePhotosRepository();
    photos.photos.push(FakePhotosRepository.photo(1, 5));
    // The role is what differs from the first test: the photos still open, but the delete button
    // is absent.
    await renderServicesScreen(fakeCar({ carId: 3, name: 'Лада', odo: 450, role: 'viewer' }), [oil], { services, photos });
    await press(await screen.findByLabelText('Фото: 1'));
    expect(await screen.findByText('1 из 1')).toBeTruthy();
    expect(screen.queryByText('Удалить фото')).toBeNull();
  });

  test('while the arrows scroll to a photo, the pages passed on the way do not become the shown one', async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, odo: 400 })] });
    const photos = new FakePhotosRepository();
    photos.photos.push(FakePhotosRepository.photo(1, 5), FakePhotosRepository.photo(2, 5));
    await renderServicesScreen(car, [oil], { services, photos });
    await press(await screen.findByLabelText('Фото: 2'));
    await press(screen.getByLabelText('Следующее фото'));
    // The animated scroll reports the first page's offset on its way.
    fireEvent.scroll(screen.getByTestId('photo-pages'), { nativeEvent: { contentOffset: { x: 10, y: 0 } } });
    // An offset of 10 still lies on the first page. If it counted as the shown page, the deletion
    // below would take photo 1 instead of 2.
    expect(screen.getByText('2 из 2')).toBeTruthy();
    await press(screen.getByText('Удалить фото'));
    await press(screen.getByText('Да'));
    expect(photos.deleted).toEqual([2]);
  });

  test('a record without photos shows no camera', async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, odo: 400 })] });
    await renderServicesScreen(car, [oil], { services });
    // The pattern matches a photo label with any count, so a "Фото: 0" would fail here too.
    expect(screen.queryByLabelText(/^Фото:/)).toBeNull();
  });
});

describe('"Добавить фото" in the record forms', () => {
  test('photos chosen in the creation form go to the new record, with progress on its card', async () => {
    const services = new FakeServicesRepository({ '3/8': [] });
    const { photos, picker } = await renderServicesScreen(car, [oil], { services });
    await press(screen.getByLabelText('Добавить'));
    // One photo to keep, one to take out again by hand and one over the 10 MB limit, which is
    // refused when chosen.
    picker.willPick([pickedPhoto('receipt.jpg'), pickedPhoto('odometer.png', 2000, 'image/png'), pickedPhoto('big.jpg', 11 * 1024 * 1024)]);
    await press(screen.getByText('Добавить фото'));
    expect(screen.getByText('receipt.jpg')).toBeTruthy();
    expect(screen.getByText('big.jpg: Фото больше 10 МБ')).toBeTruthy();
    await press(screen.getByLabelText('Убрать odometer.png'));
    // There is no record to send to yet, so the chosen photos stay in the form.
    expect(photos.uploads).toEqual([]);

    // The text "Добавить" is the form's submit button; the label of the same name, pressed
    // earlier, opened the form. String queries match the whole text, so "Добавить фото" is not
    // picked up.
    await press(screen.getByText('Добавить'));
    await waitFor(() => expect(photos.uploads.map((u) => u.name)).toEqual(['receipt.jpg']));
    const created = services.books.get('3/8')![0]!;
    // The id exists once the record is created, and the photo must carry that one.
    expect(photos.uploads[0]!.serviceId).toBe(created.serviceId);
    expect(screen.getByLabelText('Загрузка фото receipt.jpg: 0%')).toBeTruthy();
    await act(async () => photos.uploads[0]!.succeed());
    expect(await screen.findByLabelText('Фото: 1')).toBeTruthy();
  });

  test("photos chosen in a creation form never go to the record of a form closed earlier", async () => {
    const services = new FakeServicesRepository({ '3/8': [] });
    const { photos, picker } = await renderServicesScreen(car, [oil], { services });
    // Keeps the creation hanging until releaseCreate is called, so the first form can be submitted
    // and closed with its record still on the way.
    const releaseCreate = services.hold('create');
    await press(screen.getByLabelText('Добавить'));
    await press(screen.getByText('Добавить'));
    await press(screen.getByText('Отмена'));
    await press(screen.getByLabelText('Добавить'));
    picker.willPick([pickedPhoto('receipt.jpg')]);
    await press(screen.getByText('Добавить фото'));

    // The first record is now created while the second form holds a chosen photo, which must stay
    // where it is.
    releaseCreate();
    await settle();
    expect(photos.uploads).toEqual([]);
    await press(screen.getByText('Добавить'));
    await waitFor(() => expect(photos.uploads).toHaveLength(1));
    const [first, second] = services.books.get('3/8')!;
    // The books list the records in the order made: the first from the closed form, the second
    // from the form with the photo.
    expect(photos.uploads[0]!.serviceId).toBe(second!.serviceId);
    expect(second!.serviceId).not.toBe(first!.serviceId);
  });

  test('in the change form a photo is sent at once, and a failure shows why there alone and can be dismissed', async () => {
    const record = fakeService({ serviceId: 5, odo: 400 });
    const services = new FakeServicesRepository({ '3/8': [record] });
    const { photos, picker } = await renderServicesScreen(car, [oil], { services });
    await press(screen.getByLabelText(/^Меню записи /));
    await press(screen.getByText('Изменить'));
    picker.willPick([pickedPhoto('part.jpg')]);
    await press(screen.getByText('Добавить фото'));
    // The upload starts without the form being saved, because the record already has an id.
    await waitFor(() => expect(photos.uploads).toHaveLength(1));
    await act(async () => photos.uploads[0]!.fail(new AppNetworkException('HttpError', 'Network Error')));
    await settle();
    // In the form, not on the card behind it.
    expect(await screen.findAllByText('Нужна связь с сервером')).toHaveLength(1);
    // Dismissing the failure removes its entry, and its text goes with it.
    await press(screen.getByLabelText('Скрыть part.jpg'));
    expect(screen.queryByText('Нужна связь с сервером')).toBeNull();
  });

  test('a failure left in the change form goes with the form; one after the form closed is told once in a bar', async () => {
    const services = new FakeServicesRepository({ '3/8': [fakeService({ serviceId: 5, odo: 400 })] });
    const { photos, picker } = await renderServicesScreen(car, [oil], { services });
    await press(screen.getByLabelText(/^Меню записи /));
    await press(screen.getByText('Изменить'));
    picker.willPick([pickedPhoto('first.jpg'), pickedPhoto('second.jpg')]);
    await press(screen.getByText('Добавить фото'));
    // Uploads run one at a time, so second.jpg is sent after first.jpg has failed.
    await waitFor(() => expect(photos.uploads).toHaveLength(1));
    await act(async () => photos.uploads[0]!.fail(new AppNetworkException('HttpError', 'Network Error')));
    await settle();
    expect(screen.getByText('Нужна связь с сервером')).toBeTruthy();

    // Closing the form drops the failures it showed and keeps uploads without an error, so
    // second.jpg goes on.
    await press(screen.getByText('Отмена'));
    expect(screen.queryByText('Нужна связь с сервером')).toBeNull();
    expect(screen.queryByText('first.jpg')).toBeNull();
    // The second goes on with the form closed, its progress on the card; its failure is told in a bar.
    await waitFor(() => expect(photos.uploads).toHaveLength(2));
    expect(screen.getByLabelText('Загрузка фото second.jpg: 0%')).toBeTruthy();
    // No form shows the record now, so the failure goes to the bar and its entry is cancelled. The
    // text follows the error code, not the message given here.
    await act(async () => photos.uploads[1]!.fail(new AppNetworkException('payload_too_large', 'Слишком большой файл')));
    await settle();
    expect(screen.getByText('second.jpg: Фото больше 10 МБ')).toBeTruthy();
    expect(screen.queryByLabelText('Скрыть second.jpg')).toBeNull();
    // The bar's text starts with the file name, so this whole-text query would find the reason
    // only if it stood alone, as in an upload list.
    expect(screen.queryByText('Фото больше 10 МБ')).toBeNull();
  });

});
