// The process-wide default formatting locale, set once at start-up.
let locale = 'ru-RU';

export function setDefaultLocale(value: string): void {
  locale = value;
}

export function defaultLocale(): string {
  return locale;
}
