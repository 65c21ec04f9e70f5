// The screens past sign-in: one chunk of the web build, loaded when the first of them is drawn.
export { ApiTokensScreen } from '../features/api_tokens/api_tokens_screen';
export { CarAccessScreen } from '../features/sharing/car_access_screen';
export { CarsScreen } from '../features/cars/cars_screen';
export { ChangePasswordScreen } from '../features/profile/change_password_screen';
export { CostsScreen } from '../features/costs/costs_screen';
export { DocumentsScreen } from '../features/documents/documents_screen';
export { FinesScreen } from '../features/fines/fines_screen';
export { FuelScreen } from '../features/fuel/fuel_screen';
export { ProfileScreen } from '../features/profile/profile_screen';
export { RemindersScreen } from '../features/reminders/reminders_screen';
export { ReportLinksScreen } from '../features/report_links/report_links_screen';
export { ServicesScreen } from '../features/services/services_screen';
export { TyresScreen } from '../features/tyres/tyres_screen';
