/*
 * Wraps the screens so that their code is imported on demand, in two groups: those past sign-in
 * and the account screens beside it. Each wrapper gets a loader that awaits its group's module and
 * picks one component from it. The signed-in group shares one stored promise, which the preload
 * can fill before any of its screens is drawn.
 */
import { lazyScreen } from '../core/shared_widgets/lazy_screen';

// Only the sign-in screen is part of the start-up code; the others come when first drawn.
let signedIn: Promise<typeof import('./signed_in_screens')> | null = null;
/**
 * Keeps the promise, not the module, so a screen drawn while the preload is still running joins
 * that import.
 */
const loadSignedIn = () => (signedIn ??= import('./signed_in_screens'));
const loadSignedOut = () => import('./signed_out_screens');

/** Starts loading the screens past sign-in, so that they are there when the session is. */
export function preloadSignedInScreens(): void {
  // A rejected promise is not null, so `??=` would keep handing out the same failure; clearing it
  // lets the next call import again. The catch also keeps a failed preload from becoming an
  // unhandled rejection.
  void loadSignedIn().catch(() => {
    // Tried again when a screen is drawn.
    signedIn = null;
  });
}

export const ApiTokensScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.ApiTokensScreen));
export const CarAccessScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.CarAccessScreen));
export const CarsScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.CarsScreen));
export const ChangePasswordScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.ChangePasswordScreen));
export const CostsScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.CostsScreen));
export const DocumentsScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.DocumentsScreen));
export const FinesScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.FinesScreen));
export const FuelScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.FuelScreen));
export const ProfileScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.ProfileScreen));
export const RemindersScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.RemindersScreen));
export const ReportLinksScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.ReportLinksScreen));
export const ServicesScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.ServicesScreen));
export const TyresScreen = lazyScreen(() => loadSignedIn().then((screens) => screens.TyresScreen));

/**
 * These loaders have no preload, so their import starts with the first wrapper that calls one.
 */
export const EmailConfirmationScreen = lazyScreen(() =>
  loadSignedOut().then((screens) => screens.EmailConfirmationScreen),
);
export const PasswordRecoveryScreen = lazyScreen(() =>
  loadSignedOut().then((screens) => screens.PasswordRecoveryScreen),
);
export const RegisterScreen = lazyScreen(() => loadSignedOut().then((screens) => screens.RegisterScreen));
