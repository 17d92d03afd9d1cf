/*
 * Exercises the account endpoints through requests to a test server and checks status codes,
 * answer bodies and, where the answer cannot show the effect, database rows. Most groups share one
 * server and its clock, which tests push forward with tick, so each test signs in anew instead of
 * reusing tokens from an earlier one. Links travel from the sent mails, through lastLink or
 * waitForLink, back into the endpoints as payloads. Tests that need a different secret or fresh
 * rate counters start a server of their own and close it in a finally block.
 */
import { webcrypto } from 'node:crypto';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveKey } from './secret';
import { PASSWORD, testServer, type TestServer } from './server.testkit';

/**
 * In milliseconds, the unit that tick and windowMs take; a DAY is 86,400,000.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * One server for the whole file, apart from tests that start their own. This outer beforeAll runs
 * before the one nested in the sign-in group, which already needs it for a sign-up.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

let n = 0;
const freshEmail = () => `user${++n}@example.com`;

describe('sign-up', () => {
  // Each row but the last breaks one field and keeps the others valid, so just that field may be
  // reported. The weak passwords repeat themselves in password_confirm to keep the confirmation
  // out of the answer. "password123" and the thirteen digits cover passwords refused for something
  // other than the length that "short" fails on. The empty body must report all four fields.
  it.each([
    [{ name: '', email: 'a@example.com', password: PASSWORD, password_confirm: PASSWORD }, ['name']],
    [{ name: 'A', email: 'not-an-address', password: PASSWORD, password_confirm: PASSWORD }, ['email']],
    [{ name: 'A', email: 'b@example.com', password: 'short', password_confirm: 'short' }, ['password']],
    [
      { name: 'A', email: 'c@example.com', password: 'password123', password_confirm: 'password123' },
      ['password'],
    ],
    [
      { name: 'A', email: 'd@example.com', password: '1234567890123', password_confirm: '1234567890123' },
      ['password'],
    ],
    [
      { name: 'A', email: 'e@example.com', password: PASSWORD, password_confirm: 'other-value-x' },
      ['password_confirm'],
    ],
    [{}, ['name', 'email', 'password', 'password_confirm']],
  ])('refuses %j with the fields %j', async (payload, fields) => {
    const r = await s.call({ method: 'POST', url: '/api/accounts/register/', payload });
    expect(r.statusCode).toBe(400);
    // Compares the key list as a whole, so an extra field or a different order fails too.
    expect(Object.keys(r.json())).toEqual(fields);
  });

  it('refuses an address that is registered already, in any letter case', async () => {
    const email = freshEmail();
    await s.signUp(email);
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/register/',
      payload: { name: 'B', email: email.toUpperCase(), password: PASSWORD, password_confirm: PASSWORD },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().email).toHaveLength(1);
  });

  it('keeps no password in the clear and answers the profile without a hash', async () => {
    const email = freshEmail();
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/register/',
      payload: { name: 'Ann', email, password: PASSWORD, password_confirm: PASSWORD },
    });
    expect(r.statusCode).toBe(201);
    expect(r.json()).toMatchObject({ name: 'Ann', email, is_verified: false });
    // Searching the serialized answer also catches a hash nested in some inner object or leaked
    // under another key.
    expect(JSON.stringify(r.json())).not.toMatch(/hash|scrypt/);
    // The API does not give the hash out, so the stored row is read straight from the database.
    const { rows } = await s.app.sonmira.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = $1',
      [email],
    );
    // The stored value must start with the scheme name and a dollar sign, and the next check makes
    // sure the password itself is not part of it.
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain(PASSWORD);
  });
});

describe('e-mail verification', () => {
  it('refuses sign-in until the link is opened, then accepts it', async () => {
    const email = freshEmail();
    // Without verify: false the helper would leave an account that can sign in, and there would be
    // no unused link to test.
    await s.signUp(email, { verify: false });
    const before = await s.call({
      method: 'POST',
      url: '/api/accounts/login/',
      payload: { login: email, password: PASSWORD },
    });
    // The password is right here, so the missing verification alone causes the 400.
    expect(before.statusCode).toBe(400);
    expect(before.json()).toHaveProperty('detail');
    const link = s.lastLink('signup-verification');
    // These three values are posted back unchanged as the payload, so their names are part of the
    // contract between the mail link and the endpoint.
    expect(Object.keys(link)).toEqual(['user_id', 'timestamp', 'signature']);
    const v = await s.call({ method: 'POST', url: '/api/accounts/verify-registration/', payload: link });
    expect(v.statusCode).toBe(200);
    await expect(s.signIn(email)).resolves.toHaveProperty('access');
  });

  // Each row alters one part of a genuine link and leaves the rest as it was. The signature row
  // swaps the first character for A, or for B when it is A already, so the result differs from the
  // original whatever the signature is. The id and time rows add 1, turning id 7 into 8, while the
  // signature still belongs to the old value.
  it.each([
    [
      'a changed signature',
      (l: Record<string, string>) => ({
        ...l,
        signature: l.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
    ],
    ['another user id', (l: Record<string, string>) => ({ ...l, user_id: String(Number(l.user_id) + 1) })],
    ['a changed time', (l: Record<string, string>) => ({ ...l, timestamp: String(Number(l.timestamp) + 1) })],
    ['a missing signature', (l: Record<string, string>) => ({ user_id: l.user_id, timestamp: l.timestamp })],
  ])('refuses a link with %s', async (_what, change) => {
    // A new unverified account per row puts a fresh link in the mails before lastLink reads it.
    await s.signUp(freshEmail(), { verify: false });
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/verify-registration/',
      payload: change(s.lastLink('signup-verification')),
    });
    expect(r.statusCode).toBe(400);
  });

  it('refuses a link after three days', async () => {
    await s.signUp(freshEmail(), { verify: false });
    const link = s.lastLink('signup-verification');
    // One minute past the limit: 259,200,000 ms for three days plus 60,000. The shared clock is
    // not set back, so tests after this one run at the later time.
    s.tick(3 * DAY + MINUTE);
    const r = await s.call({ method: 'POST', url: '/api/accounts/verify-registration/', payload: link });
    expect(r.statusCode).toBe(400);
    // The text tells this refusal apart from the 400 for a tampered link.
    expect(r.json().detail).toMatch(/expired/);
  });
});

describe('sign-in and tokens', () => {
  // Filled in beforeAll, after the it.each tables are built, so the rows cannot contain it. They
  // hold only the change, and the test body merges that over a valid payload.
  let email: string;
  beforeAll(async () => {
    email = freshEmail();
    await s.signUp(email, { name: 'Ben' });
  });

  it('answers a token pair that opens the profile', async () => {
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/login/',
      payload: { login: email, password: PASSWORD },
    });
    expect(r.statusCode).toBe(200);
    const { access, refresh } = r.json().token;
    expect(typeof access).toBe('string');
    expect(typeof refresh).toBe('string');
    const p = await s.call({ method: 'GET', url: '/api/accounts/profile/', token: access });
    expect(p.statusCode).toBe(200);
    // is_verified is true because signUp opens the link unless told otherwise.
    expect(p.json()).toMatchObject({ name: 'Ben', email, is_verified: true });
  });

  // Each row overrides one half of a correct login. Both must give the same status and the same
  // single key, so neither of them tells whether the address exists.
  it.each([
    ['a wrong password', { password: 'wrong-password-here' }],
    ['an unknown address', { login: 'nobody@example.com' }],
  ])('refuses %s with status 400 and detail', async (_what, change) => {
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/login/',
      payload: { login: email, password: PASSWORD, ...change },
    });
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json())).toEqual(['detail']);
  });

  // The second value has the three dotted parts of a JWT but does not decode, so it must end in a
  // 401 and not in a server error.
  it.each([
    ['no token', undefined],
    ['a token that is not one', 'abc.def.ghi'],
  ])('answers 401 for %s', async (_what, token) => {
    const r = await s.call({ method: 'GET', url: '/api/accounts/profile/', token });
    expect(r.statusCode).toBe(401);
  });

  it('answers 401 for a token signed with another secret', async () => {
    const other = await testServer();
    try {
      // The same address can sign up again because the second server has its own accounts.
      await other.signUp(email);
      const foreign = await other.signIn(email);
      const r = await s.call({ method: 'GET', url: '/api/accounts/profile/', token: foreign.access });
      expect(r.statusCode).toBe(401);
    } finally {
      await other.app.close();
    }
  });

  it('answers 401 for a token of this server signed without an expiry', async () => {
    // A secret known to the test, so that it can derive the signing key itself and produce a token
    // the server would recognise as its own.
    const secret = 'x'.repeat(40);
    const own = await testServer({ tokenSecret: secret });
    try {
      await own.signUp(email);
      const { access } = await own.signIn(email);
      const claims = decodeJwt(access);
      // Shows that regular tokens do carry an expiry, so leaving it out below makes a real
      // difference.
      expect(claims.exp).toBeDefined();
      // The derivation label has to match the one the server uses for access tokens, and HMAC with
      // SHA-256 is what the HS256 header below stands for.
      const key = await webcrypto.subtle.importKey(
        'raw',
        deriveKey(secret, 'access-token'),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      // Copies session, subject and issue time from a live token and leaves out setExpirationTime,
      // so the missing exp claim is what sets the two apart.
      const forever = await new SignJWT({ sid: claims.sid, typ: 'access' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(claims.sub))
        .setIssuedAt(Number(claims.iat))
        .sign(key);
      const answer = (token: string) => own.call({ method: 'GET', url: '/api/accounts/profile/', token });
      // The regular token goes first as a control: it proves that the session is alive and the
      // request is right, so the 401 after it comes from the token.
      expect((await answer(access)).statusCode).toBe(200);
      expect((await answer(forever)).statusCode).toBe(401);
    } finally {
      await own.close();
    }
  });

  it('lets the access token expire after 15 minutes and refreshes with the same refresh token, again and again', async () => {
    const { access, refresh } = await s.signIn(email);
    // 14 minutes is inside the 15-minute life; the further 2 below make 16, which is past it.
    s.tick(14 * MINUTE);
    expect((await s.call({ method: 'GET', url: '/api/accounts/profile/', token: access })).statusCode).toBe(
      200,
    );
    s.tick(2 * MINUTE);
    expect((await s.call({ method: 'GET', url: '/api/accounts/profile/', token: access })).statusCode).toBe(
      401,
    );
    // Several requests may refresh at once with one refresh token: every use succeeds.
    const answers = await Promise.all(
      [1, 2, 3].map(() => s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh } })),
    );
    for (const a of answers) {
      expect(a.statusCode).toBe(200);
      // The refresh token is not exchanged on use. If each use replaced it, the parallel requests
      // would invalidate one another.
      expect(a.json().refresh).toBe(refresh);
      expect(
        (await s.call({ method: 'GET', url: '/api/accounts/profile/', token: a.json().access })).statusCode,
      ).toBe(200);
    }
  });

  it('ends the refresh token after 30 days', async () => {
    const { refresh } = await s.signIn(email);
    s.tick(29 * DAY);
    expect(
      (await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh } })).statusCode,
    ).toBe(200);
    // 29 + 2 = 31 days after sign-in. The successful refresh on day 29 must not have extended the
    // life; with a fresh 30 days the token would still work here.
    s.tick(2 * DAY);
    expect(
      (await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh } })).statusCode,
    ).toBe(401);
  });

  // A token that is present but wrong gives 401, while a missing field is a malformed request and
  // gives 400. The string "access" is a marker, since the real token exists only once the test has
  // signed in.
  it.each([
    ['an unknown refresh token', { refresh: 'x'.repeat(43) }, 401],
    ['an access token in its place', 'access', 401],
    ['no refresh token', {}, 400],
  ])('refuses a refresh with %s', async (_what, payload, status) => {
    const pair = await s.signIn(email);
    const body = payload === 'access' ? { refresh: pair.access } : payload;
    expect((await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: body })).statusCode).toBe(
      status,
    );
  });
});

describe('password change', () => {
  it('answers field messages per field, in the field order', async () => {
    const email = freshEmail();
    await s.signUp(email);
    const { access } = await s.signIn(email);
    // All three fields are wrong at once: the old password does not match, the new one is too
    // short and the confirmation differs. The answer must collect every message and not stop at
    // the first.
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/change-password/',
      token: access,
      payload: { old_password: 'not-the-old-one', password: 'short', password_confirm: 'shorter' },
    });
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json())).toEqual(['old_password', 'password', 'password_confirm']);
    expect(r.json().password[0]).toMatch(/too short/);
  });

  it('ends every other sign-in and keeps the one that changed it', async () => {
    const email = freshEmail();
    await s.signUp(email);
    // Two separate sign-ins of one account; the password is changed through the first.
    const mine = await s.signIn(email);
    const other = await s.signIn(email);
    const next = 'new-harbour-lantern';
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/change-password/',
      token: mine.access,
      payload: { old_password: PASSWORD, password: next, password_confirm: next },
    });
    expect(r.statusCode).toBe(200);
    expect(
      (await s.call({ method: 'GET', url: '/api/accounts/profile/', token: mine.access })).statusCode,
    ).toBe(200);
    // This token is only moments old, so its expiry cannot explain the 401. Ending a session has
    // to take effect on access tokens at once, not just at the next refresh.
    expect(
      (await s.call({ method: 'GET', url: '/api/accounts/profile/', token: other.access })).statusCode,
    ).toBe(401);
    expect(
      (await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh: other.refresh } }))
        .statusCode,
    ).toBe(401);
    await expect(s.signIn(email, PASSWORD)).rejects.toThrow(/400/);
    // Postgres counts in bigint; the cast to int yields a plain number for toBe.
    const sessions = async () =>
      (
        await s.app.sonmira.db.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = $1',
          [email],
        )
      ).rows[0].n;
    // mine and other. The ended session is refused already, yet its row is still stored, and the
    // failed sign-in above added none.
    expect(await sessions()).toBe(2);
    // The next sign-in drops the ended session and opens its own.
    await expect(s.signIn(email, next)).resolves.toHaveProperty('access');
    // 2 - 1 + 1 = 2: the ended row went and the new one came, while the session that made the
    // change stayed.
    expect(await sessions()).toBe(2);
  });
});

describe('password reset', () => {
  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    const email = freshEmail();
    await s.signUp(email);
    // Counted after the sign-up, which sends a mail itself.
    const sentBefore = s.mails().length;
    const known = await s.call({
      method: 'POST',
      url: '/api/accounts/send-reset-password-link/',
      payload: { login: email },
    });
    const unknown = await s.call({
      method: 'POST',
      url: '/api/accounts/send-reset-password-link/',
      payload: { login: 'ghost@example.com' },
    });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // Compares the raw body text, so even a small difference in wording would show.
    expect(unknown.body).toBe(known.body);
    // The mail goes out after the answer, so that both answer alike.
    await expect.poll(() => s.mails().length).toBe(sentBefore + 1);
    expect(s.mails().at(-1)).toContain(`To: ${email}`);
  });

  it('sets the new password once, ends every sign-in, and the link does not work twice', async () => {
    const email = freshEmail();
    await s.signUp(email);
    const session = await s.signIn(email);
    await s.call({
      method: 'POST',
      url: '/api/accounts/send-reset-password-link/',
      payload: { login: email },
    });
    const link = await s.waitForLink('reset-password', email);
    // A password that is refused must not use up the link; the next request succeeds with the same
    // one.
    const weak = await s.call({
      method: 'POST',
      url: '/api/accounts/reset-password/',
      payload: { ...link, password: 'qwerty' },
    });
    expect(weak.statusCode).toBe(400);
    expect(Object.keys(weak.json())).toEqual(['password']);
    const next = 'river-stone-copper';
    const ok = await s.call({
      method: 'POST',
      url: '/api/accounts/reset-password/',
      payload: { ...link, password: next },
    });
    expect(ok.statusCode).toBe(200);
    expect(
      (await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh: session.refresh } }))
        .statusCode,
    ).toBe(401);
    // This password would be acceptable, so the 400 is due to the spent link. The sign-in
    // afterwards confirms that the password from the first use still holds.
    const again = await s.call({
      method: 'POST',
      url: '/api/accounts/reset-password/',
      payload: { ...link, password: 'another-fine-pass' },
    });
    expect(again.statusCode).toBe(400);
    await expect(s.signIn(email, next)).resolves.toHaveProperty('access');
  });

  it('refuses a reset link after an hour', async () => {
    const email = freshEmail();
    await s.signUp(email);
    await s.call({
      method: 'POST',
      url: '/api/accounts/send-reset-password-link/',
      payload: { login: email },
    });
    // Waits for the mail because it goes out after the answer; reading the last link straight away
    // could come too early.
    const link = await s.waitForLink('reset-password', email);
    // One minute past the hour.
    s.tick(61 * MINUTE);
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/reset-password/',
      payload: { ...link, password: 'river-stone-copper' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().detail).toMatch(/expired/);
  });

  it('a verification link does not pass as a reset link', async () => {
    const email = freshEmail();
    await s.signUp(email, { verify: false });
    // The link is genuine and unused and the password is a good one, so the refusal must come from
    // the link's purpose.
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/reset-password/',
      payload: { ...s.lastLink('signup-verification'), password: 'river-stone-copper' },
    });
    expect(r.statusCode).toBe(400);
  });
});

describe('profile update and deletion', () => {
  it('updates name and address; refuses an address another account holds', async () => {
    const taken = freshEmail();
    await s.signUp(taken);
    const email = freshEmail();
    await s.signUp(email);
    const { access } = await s.signIn(email);
    // Sends the name alone; the address must come back unchanged, as fields left out of the
    // request keep their value.
    const r = await s.call({
      method: 'PATCH',
      url: '/api/accounts/update/',
      token: access,
      payload: { name: 'Renamed' },
    });
    expect(r.json()).toMatchObject({ name: 'Renamed', email });
    const dup = await s.call({
      method: 'PATCH',
      url: '/api/accounts/update/',
      token: access,
      payload: { email: taken },
    });
    expect(dup.statusCode).toBe(400);
    expect(Object.keys(dup.json())).toEqual(['email']);
  });

  it('deletes the account with its presets, settings and tokens', async () => {
    const email = freshEmail();
    const { id } = await s.signUp(email);
    const { access, refresh } = await s.signIn(email);
    // Creates a preset and changes a setting first, so that the counts of zero at the end mean
    // rows were removed rather than never written.
    await s.call({
      method: 'POST',
      url: '/api/equalizer/presets/',
      token: access,
      payload: { name: 'Mine', mode: 'headphone', config: { Preamp: { Gain: 0 } } },
    });
    await s.call({
      method: 'PATCH',
      url: '/api/users/settings/update_settings/',
      token: access,
      payload: { auto_save_mode: '10s' },
    });
    const del = await s.call({ method: 'DELETE', url: '/api/accounts/delete/', token: access });
    expect(del.statusCode).toBe(204);
    // The access token has not expired yet, but its account and session are gone.
    expect((await s.call({ method: 'GET', url: '/api/accounts/profile/', token: access })).statusCode).toBe(
      401,
    );
    expect(
      (await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh } })).statusCode,
    ).toBe(401);
    const db = s.app.sonmira.db;
    // A table name cannot be passed as a query parameter, so it is inserted into the text from
    // this fixed list; the id still goes in as $1. The second argument of expect names the table
    // when a count is wrong.
    for (const table of ['presets', 'sessions', 'user_settings']) {
      const { rows } = await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM ${table} WHERE user_id = $1`,
        [id],
      );
      expect(rows[0].n, table).toBe(0);
    }
  });
});

describe('rate limits', () => {
  it('refuses an account from one address after ten failed sign-ins there, for 15 minutes, even with the right password', async () => {
    // Its own server, so that failed sign-ins from other tests do not count here and the block
    // does not spill over to them.
    const r = await testServer();
    try {
      const email = 'target@example.com';
      await r.signUp(email);
      // The ten failures are still answered with 400; the limit shows from the eleventh attempt,
      // which is refused although its password is right.
      for (let i = 0; i < 10; i++) {
        const a = await r.call({
          method: 'POST',
          url: '/api/accounts/login/',
          payload: { login: email, password: 'wrong-guess-' + i },
        });
        expect(a.statusCode).toBe(400);
      }
      const blocked = await r.call({
        method: 'POST',
        url: '/api/accounts/login/',
        payload: { login: email, password: PASSWORD },
      });
      expect(blocked.statusCode).toBe(429);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // Exactly the length of the block, so it must be over at 15 minutes and not just after.
      r.tick(15 * MINUTE);
      await expect(r.signIn(email)).resolves.toHaveProperty('access');
    } finally {
      await r.app.close();
    }
  });

  // Each row names the limit to lower and a payload that reaches it. The per-address rows use a
  // different account for every i, so an account limit cannot trigger first; the per-account rows
  // repeat one account. Repeated sign-ups of the taken address are refused for that reason, yet
  // still count toward the limit.
  it.each([
    [
      'sign-in per address',
      'loginPerAddress',
      '/api/accounts/login/',
      (i: number) => ({ login: `u${i}@example.com`, password: 'whatever-pass' }),
    ],
    [
      'sign-up per address',
      'registerPerAddress',
      '/api/accounts/register/',
      (i: number) => ({
        name: 'N',
        email: `new${i}@example.com`,
        password: PASSWORD,
        password_confirm: PASSWORD,
      }),
    ],
    [
      'sign-up per account',
      'registerPerAccount',
      '/api/accounts/register/',
      () => ({
        name: 'N',
        email: 'taken@example.com',
        password: PASSWORD,
        password_confirm: PASSWORD,
      }),
    ],
    [
      'reset per address',
      'resetPerAddress',
      '/api/accounts/send-reset-password-link/',
      (i: number) => ({ login: `r${i}@example.com` }),
    ],
    [
      'reset per account',
      'resetPerAccount',
      '/api/accounts/send-reset-password-link/',
      () => ({ login: 'same@example.com' }),
    ],
  ])('limits %s', async (_what, rule, url, payload) => {
    // Lowers the named limit alone to 3 requests in 10 minutes, so the fourth request is the first
    // one over it.
    const r = await testServer({ rateLimits: { [rule]: { max: 3, windowMs: 10 * MINUTE } } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await r.call({ method: 'POST', url, payload: payload(i) })).statusCode);
      // The first three may succeed or fail for reasons of their own; only a 429 would be wrong.
      expect(statuses.slice(0, 3)).not.toContain(429);
      expect(statuses[3]).toBe(429);
      // Another address is not held back by this one's limit.
      const elsewhere = await r.call({
        method: 'POST',
        url,
        payload: payload(99),
        remoteAddress: '127.0.0.9',
      });
      // In the per-account rows payload(99) is the same account again, so nothing is expected of
      // the second address there.
      if (rule.endsWith('PerAddress')) expect(elsewhere.statusCode).not.toBe(429);
      // A full window later the same request that started the count must pass the limit again.
      r.tick(10 * MINUTE);
      expect((await r.call({ method: 'POST', url, payload: payload(0) })).statusCode).not.toBe(429);
    } finally {
      await r.app.close();
    }
  });
});
