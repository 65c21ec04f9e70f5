/*
 * Checks which group names, car names and e-mail addresses the API takes, on each configured test
 * database. The same refused names go to the group and the car endpoints, and a CSV import shows
 * that names inside a file are held to similar rules. The cases share one app and sign in
 * separately where they need a user.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, testDatabases, type TestApp } from './helpers/test_app.js';
import { assertRefusal, signIn } from './support/book_client.js';

// [label, name]
const REFUSED: [string, string][] = [
  ['a blank Braille pattern', '\u2800\u2800'],
  ['a combining mark alone', '\u0301'],
  ['combining marks after a space', ' \u0301\u0308'],
  ['a line feed inside', 'Мас\nло'],
  ['a carriage return inside', 'Мас\rло'],
  ['a tab inside', 'Мас\tло'],
  ['a lone high surrogate', 'Масло\ud800'],
  ['a lone low surrogate', '\udc00Масло'],
];
/**
 * A combining mark is fine after a base letter, and the emoji is a complete surrogate pair. Outer
 * whitespace is trimmed rather than refused, so ' Масло\t' comes back as 'Масло', although a tab
 * inside a name is an error.
 */
const ACCEPTED = ['е\u0301ж', 'Масло 🚗', ' Масло\t'];

for (const kind of testDatabases()) {
  describe(`names and addresses on ${kind}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(kind);
    });
    after(() => t.cleanup());

    it('refuses group and car names that draw nothing, break lines or hold a lone surrogate', async () => {
      const user = await signIn(t.app);
      for (const [label, name] of REFUSED) {
        assertRefusal(await user.call('POST', '/api/groups', { name }), 400, 'validation_error', `group, ${label}`);
        assertRefusal(await user.call('POST', '/api/cars', { name, odo: 1, avatar: false }), 400, 'validation_error', `car, ${label}`);
      }
      for (const name of ACCEPTED) {
        const group = await user.ok<{ name: string }>('POST', '/api/groups', { name });
        assert.equal(group.name, name.trim());
      }
    });

    it('refuses an import row whose group cell has text after its closing quote', async () => {
      const user = await signIn(t.app);
      const car = await user.car();
      const file = [
        'Группа;Дата;Пробег;Интервал;Цена;Комментарий',
        'Масло;2024-01-01;;;;Сказал "да"',
        '"""Масло""";2024-01-01;;;;',
        '"Масло"x;2024-01-01;;;;', `"Мас${'\n'}ло";2024-01-01;;;;`,
      ].join('\n');
      const response = await user.raw('POST', `/api/cars/${car}/import`, file, 'text/csv');
      assertRefusal(response, 400, 'validation_error');
      assert.deepEqual(response.json<{ rows: unknown[] }>().rows, [
        { line: 4, reason: 'текст после закрывающей кавычки' },
        { line: 5, reason: 'группа — название содержит недопустимые символы' },
      ]);
    });

    it('refuses an address holding a control or format character', async () => {
      // A C1 control, a zero-width space, a NUL, a soft hyphen and a lone high surrogate, spread
      // over the local part and the domain.
      for (const email of ['a\u0085b@example.com', 'a\u200b@example.com', 'a@exa\u0000mple.com', 'a@exam\u00adple.com', 'a\ud800@example.com']) {
        const response = await t.app.inject({ method: 'POST', url: '/api/register/register_send_code', payload: { email } });
        assertRefusal(response, 400, 'validation_error', JSON.stringify(email));
      }
    });
  });
}
