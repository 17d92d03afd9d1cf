// Sign-in limits under bursts, the slow-down that keeps the owner in, and several instances counting as one.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { PASSWORD, STORAGES, freshDatabase, storageServer, testServer, type TestServer } from './server.testkit';

const MINUTE = 60_000;
/**
 * Attempts are counted by address as well as by account, so the tests pass addresses of their own
 * to keep their counts apart.
 */
const signIn = (s: TestServer, login: string, password: string, remoteAddress = '127.0.0.1') =>
  s.call({ method: 'POST', url: '/api/accounts/login/', payload: { login, password }, remoteAddress });
/**
 * Turns [400, 429, 429] into { 400: 1, 429: 2 }, since the order of answers in a burst is not
 * fixed.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, code) => ({ ...t, [code]: (t[code] ?? 0) + 1 }), {});

describe.each(STORAGES)('sign-in limits on the %s storage', (storage) => {
  let s: TestServer;
  const delays: number[] = [];
  let n = 0;
  // A new account for each test, target1, target2 and so on, so failures counted in one test do
  // not slow the next.
  const account = async () => {
    const email = `target${++n}@example.com`;
    await s.signUp(email);
    return email;
  };
  beforeAll(async () => {
    s = await storageServer(storage, {
      // Records each wait and returns at once, so waits of 8000 ms cost the tests no time. Tests
      // empty `delays` in place because this function keeps pushing to the same array.
      sleep: async (ms) => {
        delays.push(ms);
      },
      rateLimits: { registerPerAddress: { max: 1000, windowMs: MINUTE } },
    });
  });
  afterAll(() => s.close());

  // If an attempt were counted only after its password check, many of the 40 parallel requests
  // could pass before the count reached 10.
  it('counts a burst from one address before checking: 10 passwords are checked, the rest refused', async () => {
    const email = await account();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(s, email, `wrong-guess-${i}`, '10.1.0.1')),
    );
    expect(tally(answers.map((a) => a.statusCode))).toEqual({ 400: 10, 429: 30 });
  });

  // One attempt per address keeps the address limit out of play. The first 10 attempts on the
  // account do not wait; the 11th to 14th wait 500, 1000, 2000 and 4000 ms, and the 15th to 40th,
  // 26 of them, the ceiling of 8000. Sorting removes the chance order of the burst.
  it('slows a burst from 40 addresses down, growing and bounded, and still lets the right password in', async () => {
    const email = await account();
    delays.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(s, email, `wrong-guess-${i}`, `10.2.0.${i + 1}`)),
    );
    expect(tally(answers.map((a) => a.statusCode))).toEqual({ 400: 40 });
    expect([...delays].sort((a, b) => a - b)).toEqual([500, 1000, 2000, 4000, ...Array(26).fill(8000)]);
    // The 41st attempt, from an unused address: it waits the full 8000 ms but is not refused.
    const owner = await signIn(s, email, PASSWORD, '10.2.1.1');
    expect(owner.statusCode).toBe(200);
    expect(delays.at(-1)).toBe(8000);
  });

  it('keeps the owner in after ten failures elsewhere: sign-in and password change', async () => {
    const email = await account();
    for (let i = 0; i < 10; i++)
      expect((await signIn(s, email, 'wrong-guess', `10.3.0.${i}`)).statusCode).toBe(400);
    // Drops what was recorded so far, so the final check sees only the owner's two waits.
    delays.length = 0;
    const owner = await signIn(s, email, PASSWORD);
    expect(owner.statusCode).toBe(200);
    const next = 'new-harbour-lantern';
    const change = await s.call({
      method: 'POST',
      url: '/api/accounts/change-password/',
      token: owner.json().token.access,
      payload: { old_password: PASSWORD, password: next, password_confirm: next },
    });
    expect(change.statusCode, change.body).toBe(200);
    // Each right password gives its attempt back, so the owner's second one waits no longer than the first.
    expect(delays).toEqual([500, 500]);
  });

  // Fifteen is more than the 10 attempts one address gets, so without the refund the later
  // sign-ins would be refused. No wait at all shows that the account's count does not grow either.
  it('gives a right password its attempt back: sign-ins of the owner never add up to a limit', async () => {
    const email = await account();
    delays.length = 0;
    for (let i = 0; i < 15; i++) expect((await signIn(s, email, PASSWORD)).statusCode).toBe(200);
    expect(delays).toEqual([]);
  });
});

const baseUrl = process.env.TEST_DATABASE_URL;
// Needs a real PostgreSQL server, so the suite is skipped when the variable is unset; that is also
// why `baseUrl!` holds in the hook.
describe.skipIf(!baseUrl)('two instances on one PostgreSQL', () => {
  let db: { url: string; drop: () => Promise<void> };
  let a: TestServer;
  let b: TestServer;
  const tokenSecret = 'one-secret-for-every-instance-0123456789';
  // Both servers get the same database and the same secret, and nothing else links them: whatever
  // one knows of the other's work must come through these two.
  beforeAll(async () => {
    db = await freshDatabase(baseUrl!);
    const options = {
      databaseUrl: db.url,
      tokenSecret,
      rateLimits: { registerPerAddress: { max: 3, windowMs: 10 * MINUTE } },
    };
    a = await testServer(options);
    b = await testServer(options);
  });
  // The optional calls cover a setup that failed halfway. The servers close first, because
  // PostgreSQL refuses to drop a database that still has connections.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await db?.drop();
  });

  // The account starts unverified so that the link from one instance can be used on the other. The
  // refresh then goes the opposite way: the second renews the pair, and the first accepts the new
  // token.
  it('accepts on one the tokens and mail links the other issued', async () => {
    await a.signUp('both@example.com', { verify: false });
    const link = a.lastLink('signup-verification');
    expect(
      (await b.call({ method: 'POST', url: '/api/accounts/verify-registration/', payload: link })).statusCode,
    ).toBe(200);
    const pair = await a.signIn('both@example.com');
    expect(
      (await b.call({ method: 'GET', url: '/api/accounts/profile/', token: pair.access })).statusCode,
    ).toBe(200);
    const renewed = await b.call({
      method: 'POST',
      url: '/api/accounts/refresh/',
      payload: { refresh: pair.refresh },
    });
    expect(renewed.statusCode).toBe(200);
    expect(
      (await a.call({ method: 'GET', url: '/api/accounts/profile/', token: renewed.json().access }))
        .statusCode,
    ).toBe(200);
  });

  it('reaches a rate limit across both', async () => {
    const register = (s: TestServer, i: number) =>
      s.call({
        method: 'POST',
        url: '/api/accounts/register/',
        remoteAddress: '10.9.0.1',
        payload: {
          name: 'N',
          email: `spread${i}@example.com`,
          password: PASSWORD,
          password_confirm: PASSWORD,
        },
      });
    const statuses = [];
    // One after another, so the order of the answers is certain. The fourth goes to `b`, which has
    // taken only one sign-up itself; it is refused because the three before it count together.
    for (const [i, s] of [a, b, a, b].entries()) statuses.push((await register(s, i)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });

  // Odd attempts go to `a` and even ones to `b`, 15 each. Separate counts would let 10 through on
  // each, giving 20 answers of 400 and 10 of 429.
  it('counts a burst spread over both before checking', async () => {
    await a.signUp('burst@example.com', { verify: false });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(i % 2 ? a : b, 'burst@example.com', `wrong-${i}`, '10.9.0.2'),
      ),
    );
    expect(tally(answers.map((r) => r.statusCode))).toEqual({ 400: 10, 429: 20 });
  });

  it('counts shared presets changed through one instance at once on the other', async () => {
    await a.signUp('sharer@example.com');
    const { access } = await a.signIn('sharer@example.com');
    const count = async (s: TestServer) =>
      (await s.call({ method: 'GET', url: '/api/equalizer/public-presets/' })).json().count;
    const share = () =>
      a.call({
        method: 'POST',
        url: '/api/equalizer/presets/',
        token: access,
        payload: {
          name: 'Shared',
          mode: 'rca',
          config: { Preamp: { Gain: { Current: 0 } } },
          is_shared: true,
        },
      });
    // Both are asked before anything is shared, so a count that either one remembered would show
    // up as stale below.
    expect([await count(a), await count(b)]).toEqual([0, 0]);
    const made = (await share()).json();
    // The instance that did not make the change is asked first, so it cannot profit from a read on
    // the other.
    expect([await count(b), await count(a)]).toEqual([1, 1]);
    // The record shows its creator's name: a rename through one instance is seen on the other at once.
    await a.call({
      method: 'PATCH',
      url: '/api/accounts/update/',
      token: access,
      payload: { name: 'Sharer Two' },
    });
    const listed = await b.call({ method: 'GET', url: '/api/equalizer/public-presets/' });
    expect(listed.json().results[0].creator_name).toBe('Sharer Two');
    await a.call({ method: 'DELETE', url: `/api/equalizer/presets/${made.id}/delete/`, token: access });
    expect(await count(b)).toBe(0);
  });

  it('says in one line that an instance without the shared secret has its own', async () => {
    const logLines = async (options: { tokenSecret?: string }) => {
      const lines: string[] = [];
      const logStream = new Writable({
        // A chunk may hold several log lines, so it is split before counting. `done` must be
        // called, or the stream would deliver no further chunks.
        write(chunk, _enc, done) {
          lines.push(...String(chunk).split('\n').filter(Boolean));
          done();
        },
      });
      const app = await buildServer({ databaseUrl: db.url, logger: true, logStream, ...options });
      await app.close();
      return lines.filter((l) => l.includes('SONMIRA_TOKEN_SECRET'));
    };
    // An empty object leaves the secret out, and exactly one line may name the setting; with the
    // secret passed in, none may.
    expect(await logLines({})).toHaveLength(1);
    expect(await logLines({ tokenSecret })).toHaveLength(0);
  });
});
