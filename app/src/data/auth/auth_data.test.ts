/** @jest-environment node */
import { accessToken, refreshToken, tokenWithPayload } from '../../test_support/tokens';
import { AuthData } from './auth_data';

const refresh = refreshToken();
/**
 * Puts the payload text between the dots exactly as given, so a case controls its own padding.
 */
const withPiece = (payload: string) => `h.${payload}.s`;

describe('AuthData.fromStrings', () => {
  // "ÿ" makes the standard alphabet's "/" and "+" appear in the base64 text.
  const withSlash = JSON.stringify({ uid: 7, exp: 1700000000, name: 'ÿÿÿ?>' });

  // The padding follows from the byte count: `{"uid":1,"exp":1700000000}` has 26 bytes, two over a
  // multiple of 3, and needs one "="; with `"uid":123` it has 28 bytes, one over, and needs two.
  it.each([
    ['URL-safe alphabet without padding', tokenWithPayload(withSlash, 'url')],
    ['standard alphabet with padding', tokenWithPayload(withSlash, 'standard')],
    ['a payload missing one padding character', tokenWithPayload('{"uid":1,"exp":1700000000}')],
    ['a payload missing two padding characters', tokenWithPayload('{"uid":123,"exp":1700000000}')],
    ['a payload missing one of its two padding characters', withPiece('eyJ1aWQiOjEyMywiZXhwIjoxNzAwMDAwMDAwfQ=')],
    ['UTF-8 text in the payload', tokenWithPayload('{"uid":1,"exp":1700000000,"n":"Ёжик"}')],
  ])('decodes %s', (_case, token) => {
    const data = AuthData.fromStrings(token, refresh);
    // The claim counts seconds and the field milliseconds.
    expect(data.accessExpiresAt).toBe(1700000000 * 1000);
    expect(data.accessToken).toBe(token);
    expect(data.refreshToken).toBe(refresh);
  });

  // Guards the first two decoding cases: if the sample text encoded without these characters, both
  // alphabets would give the same letters and digits and the cases would prove nothing about them.
  it('really exercises both alphabets', () => {
    expect(tokenWithPayload(withSlash, 'standard')).toMatch(/[+/]/);
    expect(tokenWithPayload(withSlash, 'url')).toMatch(/[-_]/);
  });

  // No base64 text has a length of 4n+1, which rules out "abcde". `JSON.parse` reads 1.0 as plain
  // 1, so refusing it depends on how the number was written. The last case has a valid access
  // token, so its failure comes from the refresh token alone.
  it.each([
    ['one piece only', 'abc', refresh],
    ['a payload of impossible length', 'h.abcde.s', refresh],
    ['padding on a complete payload', withPiece('eyJ1aWQiOjEyLCJleHAiOjE3MDAwMDAwMDB9='), refresh],
    ['more padding than the payload needs', withPiece('eyJ1aWQiOjEsImV4cCI6MTcwMDAwMDAwMH0=='), refresh],
    ['padding inside the payload', withPiece('eyJ1aWQiOjEsImV4cCI6=MTcwMDAwMDAwMH0'), refresh],
    ['a payload with foreign characters', 'h.ab*d.s', refresh],
    ['a payload that is not JSON', tokenWithPayload('not json'), refresh],
    ['a payload that is a JSON list', tokenWithPayload('[1,2]'), refresh],
    ['bytes that are not UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`, refresh],
    ['no "uid"', tokenWithPayload('{"exp":1700000000}'), refresh],
    ['"uid" as text', tokenWithPayload('{"uid":"1","exp":1700000000}'), refresh],
    ['"exp" with a fraction', tokenWithPayload('{"uid":1,"exp":1700000000.5}'), refresh],
    ['"exp" written as 1.0', tokenWithPayload('{"uid":1,"exp":1700000000.0}'), refresh],
    ['"exp" beyond the range of instants', tokenWithPayload('{"uid":1,"exp":9000000000000}'), refresh],
    ['a refresh token without "exp"', accessToken(1700000000), tokenWithPayload('{"jti":"x"}')],
  ])('fails on %s', (_case, access, refreshText) => {
    expect(() => AuthData.fromStrings(access, refreshText)).toThrow();
  });

  // 8.64e12 seconds are 8.64e15 ms, the furthest a JavaScript Date reaches on either side of the
  // epoch.
  it('takes "exp" up to the last representable instant and not one second beyond', () => {
    expect(AuthData.fromStrings(accessToken(8.64e12), refresh).accessExpiresAt).toBe(8.64e15);
    expect(AuthData.fromStrings(accessToken(-8.64e12), refresh).accessExpiresAt).toBe(-8.64e15);
    expect(() => AuthData.fromStrings(accessToken(8.64e12 + 1), refresh)).toThrow(/range/);
    expect(() => AuthData.fromStrings(accessToken(-8.64e12 - 1), refresh)).toThrow(/range/);
  });

  // The note holds an escaped quote between two fractions. A scan that took that quote for the end
  // of the text would see 2.5 as a number and refuse a valid token.
  it('reads integer claims next to texts that look like fractions', () => {
    const token = tokenWithPayload('{"note":"1.5 \\" 2.5","uid":3,"exp":1700000000}');
    expect(AuthData.fromStrings(token, refresh).accessExpiresAt).toBe(1700000000000);
  });
});

describe('isAccessExpired', () => {
  const expiresAt = 1700000000 * 1000;
  const data = AuthData.fromStrings(accessToken(expiresAt / 1000), refresh);

  // The margin itself counts as expired. 10000.9 is truncated to 10000 and so is expired too,
  // while 10001 is not.
  it.each([
    [20000, false],
    [10001, false],
    [10000.9, true],
    [10000, true],
    [9999, true],
    [0, true],
    [-5000, true],
  ])('with %d ms left answers %s', (left, expired) => {
    expect(data.isAccessExpired(expiresAt - left)).toBe(expired);
  });
});
