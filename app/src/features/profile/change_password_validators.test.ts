/** @jest-environment node */
import { confirmNewPasswordValidator } from './change_password_validators';

// Each row holds the case name, the new password, the confirmation and the expected result, where
// null means accepted; "secre" shows that a mere prefix is refused.
test.each<[string, string, string, string | null]>([
  ['empty passes', 'secret', '', null],
  ['different', 'secret', 'secre', 'Пароли не совпадают!'],
  ['the same', 'secret', 'secret', null],
  ['any text while the new password is empty', '', 'x', 'Пароли не совпадают!'],
])('confirmation: %s', (_, newPassword, value, expected) => {
  expect(confirmNewPasswordValidator(newPassword)(value)).toBe(expected);
});
