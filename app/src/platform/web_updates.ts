// Why the browser build stops an update run: it has no package installer.
export const WEB_CANNOT_INSTALL = 'Установка обновлений доступна только в приложении для Android';
