import type { RouteName } from './routes';

export const APP_TITLE = 'VELKAR.mobile';

// What the browser's tab and history call each screen.
export const SCREEN_TITLES: Readonly<Record<RouteName, string>> = {
  Home: APP_TITLE,
  Login: 'Вход',
  Register: 'Регистрация',
  EmailConfirmation: 'Подтверждение почты',
  PasswordRecovery: 'Восстановление пароля',
  Cars: 'Мои авто',
  Services: 'Сервисная книжка',
  GroupsSettings: 'Настройка сервисных групп',
  Costs: 'Расходы',
  Fuel: 'Заправки',
  Documents: 'Документы',
  Tyres: 'Шины',
  Fines: 'Штрафы',
  CarAccess: 'Доступ',
  ReportLinks: 'Отчёт для покупателя',
  Profile: 'Профиль',
  Reminders: 'Напоминания',
  ChangePassword: 'Изменение пароля',
  ApiTokens: 'Доступ для программ',
};

/** The page title: the screen's own title (set through its options, or by its name), then the app's. */
export function pageTitle(options: { title?: unknown } | undefined, route: { name: string } | undefined): string {
  const own =
    typeof options?.title === 'string' && options.title !== ''
      ? options.title
      : route && route.name in SCREEN_TITLES
        ? SCREEN_TITLES[route.name as RouteName]
        : APP_TITLE;
  return own === APP_TITLE ? APP_TITLE : `${own} — ${APP_TITLE}`;
}
