/*
 * Drives the documents screen through the whole rendered app, with fakes in place of the
 * repositories and the photo picker. Each test signs in, opens the screen from the car's menu and
 * then works by visible texts, labels and roles. What was sent is checked in the calls the fakes
 * record, and what came of it on the screen itself. Every press is followed by settling, so the
 * checks after it see the finished state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { dayText } from '../services/data/models/service_date';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { fakeDocument, FakeDocumentsRepository } from '../../test_support/fake_documents_repository';
import { FakePhotosRepository } from '../../test_support/fake_photos_repository';
import { FakePhotoPicker, pickedPhoto } from '../../platform/fake_photo_picker';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { stackNames } from '../../test_support/screen_queries';
import { EMPTY_DOCUMENTS } from './documents_screen';

// Closing goes through the dialog host and may update the rendered tree, hence act.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Days are counted from the real clock, so the expected texts do not age. The Date constructor
 * carries overflow into the next month: day 25 plus 10 in a month of 31 days is the 4th.
 */
const inDays = (days: number) => {
  const now = new Date();
  return dayText({ date: new Date(now.getFullYear(), now.getMonth(), now.getDate() + days), isUtc: false });
};

/**
 * Pass a prepared fake to start with documents or photos in place; the documents fake is returned
 * so that a test can read its calls.
 */
async function openDocuments(
  documents = new FakeDocumentsRepository(),
  role: 'owner' | 'viewer' = 'owner',
  photos = new FakePhotosRepository(),
  photoPicker = new FakePhotoPicker(),
) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  // A car of one's own has no owner's address; a shared one, seen as a viewer, names its owner.
  const car = fakeCar({ carId: 4, name: 'Веста', odo: 52000, role, ownerEmail: role === 'owner' ? null : 'anna@example.com' });
  renderApp({ authRepository: auth, carsRepository: new FakeCarsRepository([car]), documentsRepository: documents, photosRepository: photos, photoPicker });
  await screen.findByText('Мои авто');
  // Matched by its beginning, since the rest of the label varies with the car.
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText('Документы'));
  await settle();
  return documents;
}

/**
 * Throws when no button, or more than one, has the name, so each press also checks that the button
 * is there.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('the documents screen', () => {
  test('opens from the car menu on an empty list, adds a policy and shows its last day in the reminder colour', async () => {
    const documents = await openDocuments();
    expect(stackNames()?.at(-1)).toBe('Documents');
    expect(await screen.findByText(EMPTY_DOCUMENTS)).toBeTruthy();

    await press('Добавить документ');
    // ОСАГО is the first kind offered.
    expect(screen.getByRole('radio', { name: 'ОСАГО' })).toBeChecked();
    // The spaces around the number are deliberate: the recorded call below must hold it trimmed.
    fireEvent.changeText(screen.getByLabelText('Номер'), ' ХХХ 0123456789 ');
    fireEvent.changeText(screen.getByLabelText('Кем выдан (страховая, пункт осмотра)'), 'Ингосстрах');
    // Ten days lie between the alarm limit of 7 and the warning limit of 30, so the row has to
    // come out as a warning.
    fireEvent.changeText(screen.getByLabelText('Действует до'), inDays(10));
    fireEvent.changeText(screen.getByLabelText('Стоимость, ₽'), '8500');
    await press('Добавить');

    // The call is compared as one string, so the order of the input's keys counts too. Fields left
    // empty arrive as null and the cost as a number, not as text.
    expect(documents.calls).toContain(
      `create car 4 {"kind":"osago","title":null,"number":"ХХХ 0123456789","issuer":"Ингосстрах","validFrom":null,"validTo":"${inDays(10)}","cost":8500,"comment":null}`,
    );
    // The form's heading is gone, which shows that the saved event closed it.
    expect(screen.queryByText('Новый документ')).toBeNull();
    expect(await screen.findByText('№ ХХХ 0123456789')).toBeTruthy();
    const expiry = screen.getByTestId('document-expiry');
    expect(within(expiry).getByText(/^Истекает /)).toBeTruthy();
    expect(expiry).toHaveStyle({ backgroundColor: '#FFCC80' });
  });

  test('another document needs its title; a refused one keeps the form with what was typed', async () => {
    const documents = await openDocuments();
    await press('Добавить документ');
    fireEvent.press(screen.getByRole('radio', { name: 'Другое' }));
    await press('Добавить');
    expect(screen.getByText('Введите название документа')).toBeTruthy();
    // The check in the form stopped the press before a request was made.
    expect(documents.calls.filter((call) => call.startsWith('create'))).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Название документа'), 'Доверенность');
    // Set before the press, so that the next create is the one refused.
    documents.failNext('create', new AppNetworkException('validation_error', 'Слишком длинный номер'));
    await press('Добавить');
    expect(await screen.findByText(/Слишком длинный номер/)).toBeTruthy();
    // The error dialog is closed first, leaving the form under it to be looked at.
    await act(() => dismissAllDialogs());
    expect(screen.getByLabelText('Название документа').props.value).toBe('Доверенность');
    // Sent again after the refusal.
    await press('Добавить');
    expect(await screen.findByText('Доверенность')).toBeTruthy();
  });

  test('edits and deletes through the row menu, asking before a changed form is left', async () => {
    // With 400 days left the document is past the 30-day warning, so its row says "Действует до".
    const documents = await openDocuments(
      new FakeDocumentsRepository([fakeDocument({ documentId: 7, kind: 'diagnostic_card', number: '123', validTo: inDays(400) })]),
    );
    expect(await screen.findByText(/^Действует до /)).toBeTruthy();

    await press('Меню документа Диагностическая карта');
    fireEvent.press(screen.getByText('Изменить'));
    await settle();
    // The changed number makes the form differ from the document, which is what brings up the
    // question on "Отмена".
    fireEvent.changeText(screen.getByLabelText('Номер'), '456');
    await press('Отмена');
    expect(screen.getByText('Отменить изменения?')).toBeTruthy();
    // "Нет" returns to the form with the change still in it; the save after it sends 456.
    await press('Нет');
    await press('Сохранить');
    // Only the beginning is compared, because the last day further on moves with the clock.
    expect(documents.calls.some((call) => call.startsWith('update 7 {"kind":"diagnostic_card","title":null,"number":"456"'))).toBe(true);
    expect(await screen.findByText('№ 456')).toBeTruthy();

    await press('Меню документа Диагностическая карта');
    fireEvent.press(screen.getByText('Удалить'));
    await settle();
    // The kind's name stands in the question, as only an "other" document goes by its own title.
    expect(screen.getByText('Вы действительно хотите удалить документ "Диагностическая карта"?')).toBeTruthy();
    await press('Да');
    expect(documents.calls).toContain('delete 7');
    expect(await screen.findByText(EMPTY_DOCUMENTS)).toBeTruthy();
  });

  test('a viewer of a shared car reads the documents and their photos but changes nothing', async () => {
    const photos = new FakePhotosRepository();
    // The 7 ties the photo to the document with that id below.
    photos.photos.push(FakePhotosRepository.photo(50, 7));
    await openDocuments(new FakeDocumentsRepository([fakeDocument({ documentId: 7, kind: 'osago' })]), 'viewer', photos);
    expect(await screen.findByText('ОСАГО')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Добавить документ' })).toBeNull();
    // With neither editing nor deleting on offer, the row has no menu.
    expect(screen.queryByLabelText('Меню документа ОСАГО')).toBeNull();
    await press('Фото: 1');
    // The photos still open for a viewer, but the car's role withholds their deletion.
    expect(screen.queryByText('Удалить фото')).toBeNull();
  });

  test('a document keeps its photos as a record does: counted on its row, added from its form', async () => {
    const photos = new FakePhotosRepository();
    photos.photos.push(FakePhotosRepository.photo(50, 7));
    const picker = new FakePhotoPicker();
    await openDocuments(new FakeDocumentsRepository([fakeDocument({ documentId: 7, kind: 'osago' })]), 'owner', photos, picker);
    expect(await screen.findByLabelText('Фото: 1')).toBeTruthy();

    await press('Меню документа ОСАГО');
    fireEvent.press(screen.getByText('Изменить'));
    await settle();
    // The choice is prepared before the press, since the picker is asked during it.
    picker.willPick([pickedPhoto('polis.jpg')]);
    await press('Добавить фото');
    // Uploads are recorded in the shape used for service records, so serviceId holds the
    // document's id here; documentUploads tells that it went to a document.
    expect(photos.uploads.map((upload) => [upload.serviceId, upload.name])).toEqual([[7, 'polis.jpg']]);
    expect(photos.documentUploads).toEqual([7]);
    // The upload stays unfinished until the test completes it, and then the count goes from 1 to
    // 2.
    await act(async () => photos.uploads[0]!.succeed());
    expect(await screen.findByText('Фото: 2')).toBeTruthy();
  });
});
