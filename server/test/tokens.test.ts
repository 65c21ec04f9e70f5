import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { SignJWT, jwtVerify } from 'jose';
import { ACCESS_TTL_SECONDS, TokenService } from '../src/domain/accounts/tokens.js';

const SECRET = 'a test key that is long enough for HS256';
const KEY = new TextEncoder().encode(SECRET);
const NOW = Date.parse('2026-03-01T10:00:00Z');
/**
 * Token times are whole seconds, while the service's clock counts milliseconds.
 */
const NOW_S = NOW / 1000;

/**
 * Text is encoded as it stands and not as a JSON string, which lets a case carry a broken header
 * such as `{"alg":"HS256"`.
 */
const b64 = (value: object | string) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** A token with any header and payload, MAC'd with HS256 under `secret` (the server key by default). */
function craft(header: object | string, payload: object | string, secret = SECRET): string {
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/**
 * The clock stands still at `NOW`, so the claims of the shared token below are known exactly.
 */
const tokens = new TokenService(KEY, () => NOW);
const access = tokens.issueAccess(7, 'family');
const [accessHeader, accessPayload, accessSignature] = access.split('.') as [string, string, string];
const claims = { uid: 7, sid: 'family', iat: NOW_S, exp: NOW_S + 60 };
const hs256 = { alg: 'HS256', typ: 'JWT' };

describe('access and refresh tokens', () => {
  it('issue the claims the client decodes, in tokens any JWT library accepts', async () => {
    // `jose` would go by the real time, so it is told the same moment as the service.
    const { payload, protectedHeader } = await jwtVerify(access, KEY, { algorithms: ['HS256'], currentDate: new Date(NOW) });
    assert.deepEqual(protectedHeader, hs256);
    assert.deepEqual(payload, { uid: 7, sid: 'family', iat: NOW_S, exp: NOW_S + ACCESS_TTL_SECONDS });
    const refresh = tokens.issueRefresh();
    const verified = await jwtVerify(refresh.token, KEY, { currentDate: new Date(NOW) });
    assert.equal(verified.payload.jti, refresh.id);
    assert.ok(Number.isInteger(verified.payload.exp));
    // The service gives `expiresAt` in milliseconds, the claim is in seconds.
    assert.equal(refresh.expiresAt, (verified.payload.exp ?? 0) * 1000);
    assert.deepEqual(tokens.verifyRefresh(refresh.token), { jti: refresh.id, exp: verified.payload.exp });
  });

  it('accept a token of our key made by another library, with or without "typ"', async () => {
    for (const header of [{ alg: 'HS256' }, hs256]) {
      const token = await new SignJWT({ uid: 7 }).setProtectedHeader(header).setExpirationTime(NOW_S + 60).sign(KEY);
      // The token has no `sid`, and the strict comparison demands that the result has no such key
      // either, not even an undefined one.
      assert.deepEqual(tokens.verifyAccess(token), { uid: 7, exp: NOW_S + 60 });
    }
  });

  it('refuse every access token that is not genuine, well-formed and current', async () => {
    const hs512 = await new SignJWT(claims).setProtectedHeader({ alg: 'HS512' }).sign(KEY);
    const otherKey = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(48)));
    // A 32-byte MAC takes 43 characters, 258 bits for 256. The last character's index is therefore
    // a multiple of 4, and `^ 1` moves it to the next one: E (4) becomes F (5). A lenient decoder
    // reads the same MAC from both, so the service must insist on the one proper spelling.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The last character's two low bits are padding: flipping one spells the same bytes differently.
    const respelt = alphabet[alphabet.indexOf(accessSignature.at(-1) ?? 'A') ^ 1];
    // A genuine signature under the same key, but made over another header and payload.
    const refreshSignature = tokens.issueRefresh().token.split('.')[2];
    // Each entry is a label, shown when the case fails, and a token. The crafted ones are MAC'd
    // with the server's key, so the algorithm, type and claim checks have to catch them by
    // themselves. Expiry is exclusive: a token whose `exp` equals the current second is already
    // refused.
    const cases: [string, string][] = [
      ['signed with another key', otherKey],
      ['signature of another token', `${accessHeader}.${accessPayload}.${refreshSignature}`],
      ['tampered payload', `${accessHeader}.${b64({ ...claims, uid: 1 })}.${accessSignature}`],
      ['signature spelt non-canonically', `${accessHeader}.${accessPayload}.${accessSignature.slice(0, -1)}${respelt}`],
      ['signature with padding', `${access}=`],
      ['signature cut short', access.slice(0, -1)],
      ['alg none without a signature', `${b64({ alg: 'none' })}.${accessPayload}.`],
      ['alg none with a MAC', craft({ alg: 'none' }, claims)],
      ['alg HS512, signed so', hs512],
      ['alg HS512 header over an HS256 MAC', craft({ alg: 'HS512', typ: 'JWT' }, claims)],
      ['alg RS256 header over an HS256 MAC', craft({ alg: 'RS256', typ: 'JWT' }, claims)],
      ['no alg', craft({ typ: 'JWT' }, claims)],
      ['another typ', craft({ alg: 'HS256', typ: 'at+jwt' }, claims)],
      ['crit header', craft({ alg: 'HS256', crit: ['exp'] }, claims)],
      ['header that is not JSON', craft('{"alg":"HS256"', claims)],
      ['payload that is not JSON', craft(hs256, 'uid=7')],
      ['payload that is an array', craft(hs256, [claims])],
      ['payload in the standard base64 alphabet', (() => {
        // The `sid` is picked to make the two alphabets differ: the bytes `"??` encode as `Ij8/`
        // here and as `Ij8_` in base64url. Padding is stripped and the MAC is taken over this very
        // spelling, so the slash is what remains to object to.
        const payload = Buffer.from(JSON.stringify({ ...claims, sid: '??>>' })).toString('base64').replace(/=+$/, '');
        const input = `${b64(hs256)}.${payload}`;
        return `${input}.${createHmac('sha256', SECRET).update(input).digest('base64url')}`;
      })()],
      ['two segments', `${accessHeader}.${accessPayload}`],
      ['four segments', `${access}.${accessSignature}`],
      ['empty header', `.${accessPayload}.${accessSignature}`],
      ['empty payload', `${accessHeader}..${accessSignature}`],
      ['empty text', ''],
      ['no uid', craft(hs256, { exp: NOW_S + 60 })],
      ['uid as text', craft(hs256, { uid: '7', exp: NOW_S + 60 })],
      ['fractional uid', craft(hs256, { uid: 7.5, exp: NOW_S + 60 })],
      ['uid zero', craft(hs256, { uid: 0, exp: NOW_S + 60 })],
      ['sid as a number', craft(hs256, { uid: 7, sid: 3, exp: NOW_S + 60 })],
      ['no exp', craft(hs256, { uid: 7 })],
      ['exp as text', craft(hs256, { uid: 7, exp: String(NOW_S + 60) })],
      ['fractional exp', craft(hs256, { uid: 7, exp: NOW_S + 60.5 })],
      ['expired this second', craft(hs256, { uid: 7, exp: NOW_S })],
      ['expired long ago', craft(hs256, { uid: 7, exp: NOW_S - 3600 })],
      ['a refresh token', tokens.issueRefresh().token],
    ];
    for (const [label, token] of cases) {
      assert.throws(() => tokens.verifyAccess(token), { name: 'InvalidTokenError' }, label);
    }
  });

  it('accept an expired but genuine access token only where the renewal asks for it', () => {
    // An hour past its expiry, but with the server's own MAC.
    const expired = craft(hs256, { uid: 7, sid: 'family', exp: NOW_S - 3600 });
    assert.deepEqual(tokens.verifyAccess(expired, { allowExpired: true }), { uid: 7, sid: 'family', exp: NOW_S - 3600 });
    // Leniency covers the expiry alone: the signature and the algorithm must still hold.
    const forged = craft(hs256, { uid: 7, exp: NOW_S - 3600 }, 'not the server key, but long enough');
    assert.throws(() => tokens.verifyAccess(forged, { allowExpired: true }), { name: 'InvalidTokenError' });
    assert.throws(() => tokens.verifyAccess(craft({ alg: 'none' }, { uid: 7, exp: NOW_S - 3600 }), { allowExpired: true }));
  });

  it('refuse a token verified before once it has expired', () => {
    // A clock of its own that the test can move, apart from the fixed one shared by the others.
    let now = NOW;
    const service = new TokenService(KEY, () => now);
    const token = service.issueAccess(7, 'family');
    assert.equal(service.verifyAccess(token).uid, 7);
    // Lands exactly on the token's `exp`, the first moment at which it no longer counts. The
    // successful check just before must not carry over to this one.
    now += ACCESS_TTL_SECONDS * 1000;
    assert.throws(() => service.verifyAccess(token), { name: 'InvalidTokenError' });
    assert.equal(service.verifyAccess(token, { allowExpired: true }).uid, 7);
    // The header and payload are those verified a moment ago, with the last two characters of the
    // signature replaced; an earlier success must not vouch for them.
    assert.throws(() => service.verifyAccess(`${token.slice(0, -2)}AA`, { allowExpired: true }), { name: 'InvalidTokenError' });
  });

  it('refuse refresh tokens that are expired, forged or access tokens', () => {
    // An access token is signed with the same key and is still current, so what sets it apart is
    // its claims: it carries no `jti`. The crafted cases vary `jti`, `exp` and the key, with the
    // same exclusive expiry as above.
    const cases: [string, string][] = [
      ['an access token', access],
      ['expired', craft(hs256, { jti: 'id', exp: NOW_S })],
      ['forged', craft(hs256, { jti: 'id', exp: NOW_S + 60 }, 'not the server key, but long enough')],
      ['no jti', craft(hs256, { exp: NOW_S + 60 })],
      ['jti as a number', craft(hs256, { jti: 5, exp: NOW_S + 60 })],
      ['alg none', `${b64({ alg: 'none' })}.${b64({ jti: 'id', exp: NOW_S + 60 })}.`],
    ];
    for (const [label, token] of cases) {
      assert.throws(() => tokens.verifyRefresh(token), { name: 'InvalidTokenError' }, label);
    }
  });
});
