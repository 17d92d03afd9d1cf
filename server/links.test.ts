// Mail links work once, also when they are used several times at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, STORAGES, storageServer, type TestServer } from './server.testkit';

describe.each(STORAGES)('one-use links on the %s storage', (storage) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await storageServer(storage);
  });
  afterAll(() => s.close());

  const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode).sort();

  it('a reset link used five times at once sets one password', async () => {
    await s.signUp('reset@example.com');
    await s.call({
      method: 'POST',
      url: '/api/accounts/send-reset-password-link/',
      payload: { login: 'reset@example.com' },
    });
    const link = await s.waitForLink('reset-password', 'reset@example.com');
    const passwords = [1, 2, 3, 4, 5].map((i) => `river-stone-copper-${i}`);
    const answers = await Promise.all(
      passwords.map((password) =>
        s.call({ method: 'POST', url: '/api/accounts/reset-password/', payload: { ...link, password } }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 400, 400, 400, 400]);
    const winner = passwords[answers.findIndex((a) => a.statusCode === 200)];
    await expect(s.signIn('reset@example.com', winner)).resolves.toHaveProperty('access');
    for (const other of [PASSWORD, ...passwords.filter((p) => p !== winner)]) {
      await expect(s.signIn('reset@example.com', other)).rejects.toThrow(/400/);
    }
  });

  it('a verification link used five times at once verifies once, and not again later', async () => {
    await s.signUp('verify@example.com', { verify: false });
    const link = s.lastLink('signup-verification');
    const use = () => s.call({ method: 'POST', url: '/api/accounts/verify-registration/', payload: link });
    expect(statuses(await Promise.all([1, 2, 3, 4, 5].map(use)))).toEqual([200, 400, 400, 400, 400]);
    const again = await use();
    expect(again.statusCode).toBe(400);
    expect(again.json().detail).toMatch(/used already/);
    await expect(s.signIn('verify@example.com')).resolves.toHaveProperty('access');
  });
});
