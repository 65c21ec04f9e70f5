/*
 * Builds the fixed Russian page that explains how to delete an account and what goes with it. It
 * takes no input, so repeated calls return the same text, with the head lines from pageHead and
 * the styles written inline from WEBSITE_STYLE.
 */
import { pageHead } from './page_head.js';
import { WEBSITE_STYLE } from './website_style.js';

/**
 * Both the route and the landing page's link read this path, so a change here moves the two
 * together.
 */
export const DELETE_ACCOUNT_PATH = '/delete-account';

/** How to delete the account, and what goes with it: app stores ask for such a page. */
export function deleteAccountPage(): string {
  // The steps quote the app's button labels and the later paragraphs promise what deletion
  // removes, so a change to either in the app or the server needs this text edited by hand.
  return `<!doctype html>
<html lang="ru">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Удаление аккаунта — VELKAR.mobile</title>
  ${pageHead('Как удалить аккаунт VELKAR.mobile и все его данные: авто, записи, группы и фото.')}
  <style>${WEBSITE_STYLE}
  </style>
</head>
<body>
  <h1>Удаление аккаунта</h1>
  <p>Аккаунт VELKAR.mobile удаляется в самом приложении, на Android или в <a href="/app/">веб-версии</a>:</p>
  <ol>
    <li>Войдите в приложение с адресом и паролем аккаунта.</li>
    <li>На экране со списком авто нажмите значок шестерёнки «Профиль».</li>
    <li>Нажмите «Удалить аккаунт», введите пароль и подтвердите удаление.</li>
  </ol>
  <p>Если вы не помните пароль, на экране входа нажмите «Забыли пароль?»: код для нового пароля придёт на почту.</p>
  <h2>Что удаляется</h2>
  <p>Сразу и без возможности восстановления удаляются аккаунт и всё, что в нём хранится: ваши авто с записями о сервисе, группы, фото, ссылки на отчёты для покупателя, приглашения и доступ к чужим авто, а также настройки напоминаний. Участники авто, которыми вы делились, получат письмо о том, что эти авто больше недоступны. Приложение на устройстве выходит из аккаунта и удаляет сохранённые на нём данные.</p>
  <p class="note">Письма, уже отправленные вам, остаются в вашей почте. Копии базы данных, которые хранятся для восстановления после сбоев, перезаписываются в обычном порядке.</p>
  <p><a href="/">VELKAR.mobile</a></p>
</body>
</html>
`;
}
