/*
 * Drives the report links screen through the whole rendered app, with fakes in place of the
 * repositories and the sharing service. The tests start from openReportLinks, which walks from the
 * car list to the screen and hands back the fakes. They then press controls by their visible text
 * and check both what appears and what the fakes recorded. Order matters within a test, since
 * later presses act on the link made by earlier ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNetworkException } from '../../core/app_exception/app_network_exception';
import { dismissAllDialogs } from '../../core/shared_widgets/dialogs/dialog_host';
import { fakeCar } from '../../test_support/car_fixtures';
import { FakeAuthRepository } from '../../test_support/fake_auth_repository';
import { FakeCarsRepository } from '../../test_support/fake_cars_repository';
import { FakeLinkSharing, FakeReportLinksRepository } from '../../test_support/fake_report_links_repository';
import { renderApp } from '../../test_support/render_app';
import { settle } from '../../test_support/render_cars_screen';
import { ReportLinkModel } from './data/models/report_link_model';

// Closes dialogs a test left open; it runs inside act because closing them can update React state.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * The fakes are filled before renderApp, so the screen's first load already finds `links`. The one
 * car has id 4, which is the first number in the recorded calls below.
 */
async function openReportLinks(links: ReportLinkModel[] = []) {
  const auth = new FakeAuthRepository();
  auth.signedIn = true;
  const reports = new FakeReportLinksRepository();
  reports.links = links;
  const sharing = new FakeLinkSharing();
  renderApp({
    authRepository: auth,
    carsRepository: new FakeCarsRepository([fakeCar({ carId: 4, name: 'Нива' })]),
    reportLinksRepository: reports,
    linkSharing: sharing,
  });
  await screen.findByText('Мои авто');
  fireEvent.press(screen.getByLabelText(/^Меню авто /));
  await settle();
  fireEvent.press(await screen.findByText('Отчёт для покупателя'));
  await settle();
  return { reports, sharing };
}

describe('the buyer report links screen', () => {
  test('"Показывать фото" makes a link that shows the photos, and the card says so', async () => {
    const { reports } = await openReportLinks();
    await screen.findByText('Ссылок ещё нет');
    fireEvent(screen.getByLabelText('Показывать фото'), 'valueChange', true);
    fireEvent.press(screen.getByText('Создать ссылку'));
    expect(await screen.findByText('С ценами, с фото')).toBeTruthy();
    // The whole call list is compared, so a second load after creating would fail here: the cubit
    // prepends the returned link itself. `true` is the untouched prices switch.
    expect(reports.calls).toEqual(['getLinks 4', 'createLink 4 true photos']);
  });

  test('makes a link without prices, shares it by copying, offers its PDF and revokes it only once confirmed', async () => {
    const { reports, sharing } = await openReportLinks();
    expect(await screen.findByText('Ссылок ещё нет')).toBeTruthy();

    fireEvent(screen.getByLabelText('Показывать цены'), 'valueChange', false);
    fireEvent.press(screen.getByText('Создать ссылку'));
    expect(await screen.findByText('Без цен')).toBeTruthy();
    expect(screen.getByText('Действует до 19 января 2027 г.')).toBeTruthy();
    // With the photos switch left off, the recorded call has no "photos" word.
    expect(reports.calls).toEqual(['getLinks 4', 'createLink 4 false']);
    expect(screen.queryByText('Ссылок ещё нет')).toBeNull();

    fireEvent.press(screen.getByText('Поделиться'));
    expect(await screen.findByText('Ссылка скопирована')).toBeTruthy();
    expect(sharing.shared).toEqual(['https://velkar.example.ru/report/token1']);

    fireEvent.press(screen.getByText('Скачать PDF'));
    await settle();
    // The PDF address is the link's own address with ".pdf" added.
    expect(sharing.downloaded).toEqual(['https://velkar.example.ru/report/token1.pdf']);

    fireEvent.press(screen.getByText('Отозвать'));
    fireEvent.press(await screen.findByText('Нет'));
    await settle();
    // "Нет" must leave the repository untouched; the two numbers are the car id and the link id.
    expect(reports.calls).not.toContain('revokeLink 4 1');
    fireEvent.press(screen.getByText('Отозвать'));
    fireEvent.press(await screen.findByText('Да'));
    expect(await screen.findByText('Ссылок ещё нет')).toBeTruthy();
    expect(reports.calls).toContain('revokeLink 4 1');
  });

  test("a link made on another device can only be revoked; a shared one tells nothing; a refusal shows the server's words", async () => {
    // The null address stands for a link listed by the backend without its url.
    const elsewhere = new ReportLinkModel(7, null, new Date('2027-01-02T10:00:00Z'), true);
    const { reports, sharing } = await openReportLinks([elsewhere]);
    expect(await screen.findByText('С ценами')).toBeTruthy();
    expect(screen.getByText('Адрес ссылки есть только на устройстве, где её создали')).toBeTruthy();
    expect(screen.queryByText('Поделиться')).toBeNull();
    expect(screen.queryByText('Скачать PDF')).toBeNull();

    // The refusal goes through actionFailed, so it appears as a dialog while the list stays as it
    // was.
    reports.failNext('createLink', new AppNetworkException('too_many_links', 'У авто уже 10 действующих ссылок'));
    fireEvent.press(screen.getByText('Создать ссылку'));
    expect(await screen.findByText('[too_many_links] У авто уже 10 действующих ссылок')).toBeTruthy();
    await act(() => dismissAllDialogs());

    sharing.result = 'shared';
    fireEvent.press(screen.getByText('Создать ссылку'));
    // Finds exactly one match, because the first card has no share button and only the new link's
    // card does.
    fireEvent.press(await screen.findByText('Поделиться'));
    await settle();
    expect(sharing.shared).toHaveLength(1);
    // The cubit announces only the 'copied' result, so 'shared' must stay silent.
    expect(screen.queryByText('Ссылка скопирована')).toBeNull();
  });
});
