/*
 * Drives the two forms a receipt can fill, the fill-up form rendered alone and the new-record form
 * inside the services screen, through a scripted camera. A test sets the fake's permission, answer
 * or photo codes, presses through the interface, shows a code and reads the fields back. All tests
 * share one fake camera, so it is reset before each. The order within a test matters: permissions
 * are set before the press that needs them, and a code is shown only once the camera view is on
 * screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { fakeCar } from '../../test_support/car_fixtures';
import { fakeCamera } from '../../test_support/fake_expo_camera';
import { FakeServicesRepository } from '../../test_support/fake_services_repository';
import { settle } from '../../test_support/render_cars_screen';
import { renderServicesScreen } from '../../test_support/render_services_screen';
import { fakeGroup } from '../../test_support/service_book_fixtures';
import { localDay } from '../services/data/models/service_date';
import { ServiceModel } from '../services/data/models/service_model';
import type { FillUpInput } from '../fuel/data/models/fill_up_model';
import { FillUpForm } from '../fuel/widgets/fill_up_form';
import type { ReceiptNumbers } from './receipt_code';
import { CAMERA_DENIED, CAMERA_REASON } from './receipt_camera';

// Jest hoists this mock above the imports and lets its factory use no outer variables, so the fake
// is required inside. The imported `fakeCamera` then belongs to the module the forms get as
// expo-camera.
jest.mock('expo-camera', () => require('../../test_support/fake_expo_camera'));
// The gallery hands over one picked photo at once. What is read from it depends on
// `fakeCamera.photoCodes`, not on the file name.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: 'file:///receipt.jpg' }] }),
}));

const NUMBERS = { fn: '9251440300007971', i: '141637', fp: '4087570038' };
/**
 * Built from `NUMBERS`, so the receipt numbers a form passes on can be compared with the same
 * object. Tests vary the sum and `n` by replacing text in this string.
 */
const CODE = `t=20240115T1230&s=2500.00&fn=${NUMBERS.fn}&i=${NUMBERS.i}&fp=${NUMBERS.fp}&n=1`;
// The locale groups thousands with a no-break space.
const FILLED = 'Из чека: 15 января 2024, 12:30, 2\u00a0500,00 ₽';

const field = (name: string) => screen.getByLabelText(name);
const value = (name: string) => field(name).props.value as string;
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * By default no receipt counts as already entered. The returned `onSave` mock lets a test see both
 * that nothing was saved early and what was saved.
 */
async function openFillUpForm(enteredOn: (receipt: ReceiptNumbers) => Promise<string | null> = async () => null) {
  const onSave = jest.fn<void, [FillUpInput]>();
  render(
    <PaperProvider>
      <FillUpForm
        defaults={{ odo: 120500, fuel: 'ai95', pricePerLitreKop: 5495 }}
        today={new Date(2024, 0, 20)}
        secondTank={false}
        onSave={onSave}
        onCancel={() => undefined}
        receiptEnteredOn={enteredOn}
      />
    </PaperProvider>,
  );
  await settle();
  return onSave;
}

// The camera opens as a user opens it: "Сканировать чек", the reason, the system's question.
async function scanWithCamera(code: string) {
  await press('Сканировать чек');
  expect(await screen.findByText(CAMERA_REASON)).toBeTruthy();
  await press('Разрешить камеру');
  await screen.findByLabelText('Камера');
  fakeCamera.show(code);
  await settle();
}

beforeEach(() => fakeCamera.reset());

describe('the fill-up form from a receipt, on the phone', () => {
  test('asks for the camera once it is needed, scans QR codes only, fills the date and the sum and saves only on the press', async () => {
    const onSave = await openFillUpForm();
    // Opening the form alone must not raise the system's question; the count moves to 1 only after
    // the scan below.
    expect(fakeCamera.asked).toBe(0);
    await scanWithCamera(CODE);
    expect(fakeCamera.asked).toBe(1);
    expect(fakeCamera.scanner?.barcodeScannerSettings?.barcodeTypes).toEqual(['qr']);
    // Read once although the scanner reported it twice; the camera has closed.
    await waitFor(() => expect(screen.queryByLabelText('Камера')).toBeNull());
    expect(value('Дата заправки, ДД.ММ.ГГГГ')).toBe('15.01.2024');
    expect(value('Сумма, ₽')).toBe('2500,00');
    // The price per litre the car last paid gives the litres.
    expect(value('Литры')).toBe('45,50');
    expect(screen.getByText(FILLED)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();

    await press('Добавить');
    // The typed texts become whole units: 2500,00 ₽ is 250000 kopecks and 45,50 litres is 45500
    // ml. The litres come from 250000 / 5495 = 45.496, rounded to two decimals.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ dt: '2024-01-15', costKop: 250000, volumeMl: 45500, receipt: NUMBERS }));
  });

  test('a receipt already entered for the car is pointed out before saving; a refund fills nothing', async () => {
    // Answers a day only when all three numbers match, so a form that passed on a wrong or partial
    // receipt would show no notice.
    const enteredOn = jest.fn(async (receipt: ReceiptNumbers) => (receipt.fn === NUMBERS.fn && receipt.i === NUMBERS.i && receipt.fp === NUMBERS.fp ? '2024-01-15' : null));
    await openFillUpForm(enteredOn);
    // Granted beforehand, so the press goes straight to the camera, without the reason and its
    // button that `scanWithCamera` walks through.
    fakeCamera.permission = { granted: true, canAskAgain: true, status: 'granted' };
    await press('Сканировать чек');
    await screen.findByLabelText('Камера');
    // `replace` changes the first match only. The `fn` value starts with 9, so `n=1` matches the
    // last parameter and the receipt numbers stay as they were.
    fakeCamera.show(CODE.replace('n=1', 'n=2'));
    await settle();
    expect(screen.getByText('Это чек возврата или расхода: сумма не внесена')).toBeTruthy();
    expect(value('Сумма, ₽')).toBe('');

    // The same form scans again: the good receipt must both raise its own notice and remove the
    // refund message left by the first scan.
    await press('Сканировать чек');
    await screen.findByLabelText('Камера');
    fakeCamera.show(CODE);
    await settle();
    expect(screen.getByText('Этот чек уже внесён 15 января 2024')).toBeTruthy();
    expect(screen.queryByText('Это чек возврата или расхода: сумма не внесена')).toBeNull();
  });

  test('a refused camera says where to allow it; a photo from the gallery reads the code instead', async () => {
    await openFillUpForm();
    // Set before the permission button is pressed, since this is what the system's question will
    // answer. With `canAskAgain` false the form has to point to the settings text instead of the
    // reason.
    fakeCamera.answer = { granted: false, canAskAgain: false, status: 'denied' };
    await press('Сканировать чек');
    await screen.findByText(CAMERA_REASON);
    await press('Разрешить камеру');
    expect(await screen.findByText(CAMERA_DENIED)).toBeTruthy();
    expect(screen.queryByText(CAMERA_REASON)).toBeNull();

    // Two codes in one photo, the first of them not a receipt: the form has to pass over it and
    // fill from the second.
    fakeCamera.photoCodes = ['https://example.com/not-a-receipt', CODE];
    await press('Выбрать фото чека');
    expect(await screen.findByText(FILLED)).toBeTruthy();
    expect(value('Сумма, ₽')).toBe('2500,00');

    // A photo with no codes at all gets its own message, even after an earlier photo filled the
    // form.
    fakeCamera.photoCodes = [];
    await press('Выбрать фото чека');
    expect(await screen.findByText('На фото не найден QR-код чека')).toBeTruthy();
  });
});

describe('a new record from a receipt', () => {
  const car = fakeCar({ carId: 3, name: 'Лада', odo: 450 });
  const oil = fakeGroup({ groupId: 8, name: 'Моторное масло' });
  // Carries the same `NUMBERS` as the scanned code, which makes the scan below a repeat. Its day,
  // 15 January 2024, is the one the notice names.
  const scanned = new ServiceModel(5, 300, null, localDay('2024-01-15'), 'Масло', 2501, null, NUMBERS);

  test('takes the price in whole rubles with a note, points out a receipt the group holds, and sends the receipt', async () => {
    // The key joins the car's id 3 and the group's id 8 from the fixtures above; it has to follow
    // them if they change.
    const services = new FakeServicesRepository({ '3/8': [scanned] });
    await renderServicesScreen(car, [oil], { services });
    fireEvent.press(screen.getByLabelText('Добавить'));
    await settle();
    fakeCamera.permission = { granted: true, canAskAgain: true, status: 'granted' };
    await press('Сканировать чек');
    await screen.findByLabelText('Камера');
    // A sum with kopecks is needed to see the rounding: 2500.50 goes into the whole-ruble field as
    // 2501, while the note and the receipt line keep 2 500,50.
    fakeCamera.show(CODE.replace('s=2500.00', 's=2500.50'));
    await settle();

    expect(value('Дата обслуживания')).toBe('2024-01-15');
    expect(value('Стоимость')).toBe('2501');
    expect(screen.getByText('Округлено до целых рублей: в чеке 2\u00a0500,50 ₽')).toBeTruthy();
    expect(screen.getByText('Из чека: 15 января 2024, 12:30, 2\u00a0500,50 ₽')).toBeTruthy();
    expect(screen.getByText('Этот чек уже внесён 15 января 2024')).toBeTruthy();
    // A price typed over the receipt's is no longer a rounding of it.
    fireEvent.changeText(field('Стоимость'), '2400');
    expect(screen.queryByText(/^Округлено/)).toBeNull();

    // Another device entered it meanwhile: the server's refusal reads as the same words.
    services.failNext('create', new AppNetworkException('duplicate_receipt', 'Этот чек уже внесён 15 января 2024', undefined, { status: 409 }));
    // `getByText` matches the whole text, so the heading "Добавить новую запись" is not taken for
    // the button.
    await act(async () => fireEvent.press(screen.getByText('Добавить')));
    await settle();
    expect(services.calls.at(-1)).toContain(`"receipt":${JSON.stringify(NUMBERS)}`);
    // One is the form's own notice from the scan, the other the refused save. The heading checked
    // next shows that the form stays open after the refusal.
    expect(screen.getAllByText('Этот чек уже внесён 15 января 2024')).toHaveLength(2);
    expect(screen.getByText('Добавить новую запись')).toBeTruthy();
  });
});
