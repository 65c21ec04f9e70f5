// The address typed into the registration form, kept for the browser tab only, so that a reload of
// the confirmation screen (which cannot come back without the form) reopens the form with it.
// Never the passwords: those are typed again. Elsewhere there is no reload and nothing is kept.
const KEY = 'velkar.registration.email';

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage refused by the browser's settings.
    return null;
  }
}

export function keptRegistrationEmail(): string {
  return tabStorage()?.getItem(KEY) ?? '';
}

export function keepRegistrationEmail(email: string): void {
  try {
    tabStorage()?.setItem(KEY, email);
  } catch {
    // A full or refused storage only loses the convenience.
  }
}

export function forgetRegistrationEmail(): void {
  tabStorage()?.removeItem(KEY);
}
