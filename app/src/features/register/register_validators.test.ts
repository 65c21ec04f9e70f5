/** @jest-environment node */
import { validateEmail } from '../../core/validators/email_validator';
import { repeatPasswordValidator, validateConfirmationCode, validateRegisterPassword } from './register_validators';

// The rows sit on both sides of the length edge: four characters count as nothing entered even
// with "@" among them, five with "@" pass. '  a@ ' reaches five only through its spaces, so it
// shows that the length is taken untrimmed.
test.each<[string, string, string | null]>([
  ['4 characters with "@"', 'a@b.', 'Введите ваш Email'],
  ['5 characters without "@"', 'abcde', 'Некорректный email'],
  ['5 characters with "@"', 'a@b.r', null],
  ['spaces count', '  a@ ', null],
])('e-mail: %s', (_, value, expected) => {
  expect(validateEmail(value)).toBe(expected);
});

// Six spaces are long enough yet count as empty, while ' abcde' passes because its leading space
// is the sixth character.
test.each<[string, string, string | null]>([
  ['empty', '', 'Введите пароль'],
  ['6 spaces', '      ', 'Введите пароль'],
  ['5 letters', 'abcde', 'Пароль слишком короткий'],
  ['6 characters beginning with a space', ' abcde', null],
])('password: %s', (_, value, expected) => {
  expect(validateRegisterPassword(value)).toBe(expected);
});

// In the row of only spaces both values are equal, so it fails unless blankness is checked before
// equality. 'secreT' shows that case matters.
test.each<[string, string, string, string | null]>([
  ['empty', 'secret', '', 'Повторите пароль'],
  ['only spaces', '      ', '      ', 'Повторите пароль'],
  ['different', 'secret', 'secreT', 'Пароль не совпадает'],
  ['the same', 'secret', 'secret', null],
])('repeated password: %s', (_, password, value, expected) => {
  expect(repeatPasswordValidator(password)(value)).toBe(expected);
});

// 999, 1000, 65535 and 65536 hold both ends of the range. The 18-digit row lies above 2^53 and
// must still be reported as too big, not as malformed.
test.each<[string, string, string | null]>([
  ['empty', '', 'Введите код из e-mail'],
  ['letters', 'abcd', 'Некорректный код'],
  ['only spaces', '    ', 'Некорректный код'],
  ['a fraction', '1234.5', 'Некорректный код'],
  ['999', '999', 'Слишком короткий'],
  ['1000', '1000', null],
  ['65535', '65535', null],
  ['65536', '65536', 'Слишком большой'],
  ['beyond what JSON numbers carry exactly', '123456789012345678', 'Слишком большой'],
  ['spaces around the digits', '  4321 ', null],
  ['a space inside', '43 21', 'Некорректный код'],
])('code: %s', (_, value, expected) => {
  expect(validateConfirmationCode(value)).toBe(expected);
});
