/**
 * Tells the password change screen whether to leave or show an error.
 */
export enum ChangePasswordState {
  ready = 'ready',
  successful = 'successful',
  error = 'error',
}
