/** @jest-environment node */
import { validateNewPassword } from '../../core/validators/password_validator';
import { codeNumber } from '../../core/validators/whole_number';
import { repeatNewPasswordValidator, validateRecoveryCode } from './password_recovery_validators';

// The minimum is six UTF-16 code units and nothing is trimmed. The emoji takes two units, so with
// the four letters it makes exactly six and passes.
test.each<[string, string, string | null]>([
  ['empty', '', 'Введите пароль'],
  ['5 characters', 'abcde', 'Пароль слишком короткий'],
  ['6 characters', 'abcdef', null],
  ['6 spaces, used as typed', '      ', null],
  ['an emoji counts as two code units', '😀abcd', null],
])('new password: %s', (_, value, expected) => {
  expect(validateNewPassword(value)).toBe(expected);
});

// An empty repetition gets its own message, before it is compared with the password.
test.each<[string, string, string, string | null]>([
  ['empty', 'secret', '', 'Повторите пароль'],
  ['different', 'secret', 'secre', 'Пароль не совпадает'],
  ['the same', 'secret', 'secret', null],
])('repeated password: %s', (_, password, value, expected) => {
  expect(repeatNewPasswordValidator(password)(value)).toBe(expected);
});

// Length is checked before the format, so "12" is reported as a wrong code and "abc" as a
// malformed one. The last row is one more than 2 to the power of 53, which a number would round to
// 9007199254740992.
test.each<[string, string, string | null]>([
  ['empty', '', 'Введите проверочный код'],
  ['2 digits', '12', 'Неверный код'],
  ['3 letters: not a whole number', 'abc', 'Некорректный код'],
  ['digits with a letter', '12a4', 'Некорректный код'],
  ['a fraction', '12.5', 'Некорректный код'],
  ['too large to send exactly', '9007199254740993', 'Некорректный код'],
])('code refused: %s', (_, value, expected) => {
  expect(validateRecoveryCode(value)).toBe(expected);
});

// Spaces around the digits are dropped by the conversion: " 4321 " is sent as 4321.
test.each<[string, string, number]>([
  ['3 digits', '123', 123],
  ['spaces around the digits', ' 4321 ', 4321],
])('code accepted and sent as a number: %s', (_, value, sent) => {
  expect(validateRecoveryCode(value)).toBeNull();
  expect(codeNumber(value)).toBe(sent);
});
