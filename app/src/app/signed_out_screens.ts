// The account screens beside sign-in, which most starts never open.
export { EmailConfirmationScreen } from '../features/register/email_confirmation_screen';
export { PasswordRecoveryScreen } from '../features/password_recovery/password_recovery_screen';
export { RegisterScreen } from '../features/register/register_screen';
