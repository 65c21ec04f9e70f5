import { lazyWithProgress } from '../core/shared_widgets/lazy_with_progress';

// Only the sign-in screen is part of the start-up code; the others come when first drawn.
let signedIn: Promise<typeof import('./signed_in_screens')> | null = null;
const loadSignedIn = () => (signedIn ??= import('./signed_in_screens'));
const loadSignedOut = () => import('./signed_out_screens');

/** Starts loading the screens past sign-in, so that they are there when the session is. */
export function preloadSignedInScreens(): void {
  void loadSignedIn().catch(() => {
    // Tried again when a screen is drawn.
    signedIn = null;
  });
}

export const CarAccessScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.CarAccessScreen));
export const CarsScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.CarsScreen));
export const ChangePasswordScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.ChangePasswordScreen));
export const CostsScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.CostsScreen));
export const ProfileScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.ProfileScreen));
export const RemindersScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.RemindersScreen));
export const ReportLinksScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.ReportLinksScreen));
export const ServicesScreen = lazyWithProgress(() => loadSignedIn().then((screens) => screens.ServicesScreen));

export const EmailConfirmationScreen = lazyWithProgress(() =>
  loadSignedOut().then((screens) => screens.EmailConfirmationScreen),
);
export const PasswordRecoveryScreen = lazyWithProgress(() =>
  loadSignedOut().then((screens) => screens.PasswordRecoveryScreen),
);
export const RegisterScreen = lazyWithProgress(() => loadSignedOut().then((screens) => screens.RegisterScreen));
