// The account context against the real API server on loopback.
import { act, cleanup, renderHook } from '@testing-library/react';
import type { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, loopbackTestServer } from '../../../server/server.testkit';
import { apiClient } from '../api/apiClient';
import { installFakeBridge, removeFakeBridge } from '../../../test/fake-bridge';
import { ApiError } from './ApiError';
import { AuthProvider } from './AuthProvider';
import { useAuth } from './useAuth';
import { silenceConsole } from '../../../test/console.testkit';

const DAY = 86_400_000;
let server: Awaited<ReturnType<typeof loopbackTestServer>>;
/**
 * Contents of the encrypted store. It lives outside the provider, so unmounting and rendering
 * again within a test acts like a restart of the app.
 */
const store = new Map<string, string>();
let bridge: ReturnType<typeof installFakeBridge>['bridge'];

beforeAll(async () => {
  // Access tokens live for 60 seconds on the server's clock, which the tests move forward with
  // server.tick().
  server = await loopbackTestServer({
    appOrigin: window.location.origin,
    accessTokenTtlMs: 60_000,
    logger: true,
  });
  // The provider and the tests use this one client, so changing its base address sends the
  // requests of both to the loopback server.
  apiClient.defaults.baseURL = server.url;
  // Shared by many of the tests below. Those that reset a password or delete an account sign up
  // one of their own, so that this one stays usable.
  await server.signUp('ann@example.com', { name: 'Ann' });
});
afterAll(() => server.close());

// Both storages start empty, so no test restores an account left by the one before.
beforeEach(() => {
  localStorage.clear();
  store.clear();
  // The fake host keeps its values in the map above. Map.set returns the map, so the comma
  // expression is there to make the set call resolve to true; a missing key reads as null.
  bridge = installFakeBridge({
    secureStorageAvailable: vi.fn(async () => true),
    secureStorageSet: vi.fn(async (k: string, v: string) => (store.set(k, v), true)),
    secureStorageGet: vi.fn(async (k: string) => store.get(k) ?? null),
    secureStorageDelete: vi.fn(async (k: string) => store.delete(k)),
  }).bridge;
  silenceConsole('debug', 'log', 'error', 'warn');
});
afterEach(() => {
  // The provider is unmounted while the bridge is still installed, and the bridge goes afterwards.
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

async function renderAuth() {
  const view = renderHook(() => useAuth(), { wrapper: AuthProvider });
  // Let the restore at start finish.
  await act(async () => {
    // The provider reads the store asynchronously after mounting. Waiting inside act applies the
    // resulting state before a test signs in; otherwise the restore could still be running during
    // the login.
    await new Promise((r) => setTimeout(r, 20));
  });
  return view;
}

async function signedIn(email = 'ann@example.com', password = PASSWORD) {
  const view = await renderAuth();
  // result.current is read here, after the restore, so the login function comes from the latest
  // render.
  await act(() => view.result.current.login({ email, password }));
  return view;
}

/**
 * A request made outside the provider, as other parts of the app would make it. It needs a valid
 * token, so it shows whether the handlers renew one.
 */
const settings = () => apiClient.get('/api/users/settings/');

describe('sign-in', () => {
  it('sets user and tokens and keeps the account in the encrypted store, not in page storage', async () => {
    const { result } = await signedIn();
    expect(result.current.user).toMatchObject({ name: 'Ann', email: 'ann@example.com' });
    expect(result.current.isAuthenticated()).toBe(true);
    expect(result.current.tokens.access).toEqual(expect.any(String));
    // The record is one JSON string under the key auth, holding the token pair and the user.
    const kept = JSON.parse(store.get('auth')!);
    expect(Object.keys(kept)).toEqual(['tokens', 'user']);
    expect(kept.tokens).toEqual(result.current.tokens);
    // Searches the whole stored text, so the password may not turn up in any field.
    expect(store.get('auth')).not.toContain(PASSWORD);
    expect(localStorage.getItem('auth')).toBeNull();
  });

  it('with a wrong password fails with "Incorrect email or password"; nothing is stored', async () => {
    const { result } = await renderAuth();
    // The catch turns the rejection into a value, so that several properties of the same error can
    // be checked.
    const err = await result.current
      .login({ email: 'ann@example.com', password: 'not-the-password' })
      .catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({
      name: 'ApiError',
      code: 'incorrect-details',
      message: 'Incorrect email or password',
    });
    expect(result.current.user).toBeNull();
    expect(bridge.secureStorageSet).not.toHaveBeenCalled();
  });

  it('fails as a whole when the profile request fails; tokens stay null', async () => {
    const { result } = await renderAuth();
    // Sends the profile request to a path that does not exist. The password itself is accepted, so
    // the login fails at its second step, after tokens have been issued.
    const id = apiClient.interceptors.request.use((c) =>
      c.url === '/api/accounts/profile/' ? { ...c, url: '/api/no-profile/' } : c,
    );
    try {
      const err = await result.current
        .login({ email: 'ann@example.com', password: PASSWORD })
        .catch((e) => e);
      expect(err).toMatchObject({ code: 'unknown', message: 'Error logging in' });
    } finally {
      // The client is shared, so the interceptor has to go even when an expectation fails; later
      // logins would break otherwise.
      apiClient.interceptors.request.eject(id);
    }
    // The tokens from the accepted password step must not remain once the profile step has failed.
    expect(result.current.tokens).toEqual({ access: null, refresh: null });
    expect(result.current.user).toBeNull();
  });

  it('verifyPassword answers true for the password and false otherwise, and changes nothing', async () => {
    const { result } = await signedIn();
    const before = result.current.tokens;
    await expect(result.current.verifyPassword('ann@example.com', PASSWORD)).resolves.toBe(true);
    await expect(result.current.verifyPassword('ann@example.com', 'wrong-password')).resolves.toBe(false);
    // toBe compares identity: the token object has not even been replaced by an equal one.
    expect(result.current.tokens).toBe(before);
  });
});

describe('token renewal', () => {
  it('refreshes an expired access token once, and the stored record keeps the sign-in tokens', async () => {
    const { result } = await signedIn();
    const first = result.current.tokens;
    // One second past the access token's lifetime, with the refresh token still accepted. The
    // settings request gets a 401, the handler refreshes, and the repeat succeeds.
    server.tick(61_000);
    const answer = await act(() => settings());
    expect(answer.status).toBe(200);
    expect(result.current.tokens.access).not.toBe(first.access);
    // The refresh changes the tokens in memory, but the stored record still holds the pair from
    // the sign-in.
    expect(JSON.parse(store.get('auth')!).tokens).toEqual(first);
  });

  // Automatic re-login needs both the flag and stored credentials. The first case lacks the flag,
  // the second has it but no credentials, and both end signed out.
  it.each([
    ['stay-logged-in off', () => {}],
    ['stay-logged-in on without stored credentials', () => localStorage.setItem('stayLoggedIn', 'true')],
  ])('a refused refresh with %s signs out and the request fails with its 401', async (_what, arrange) => {
    // Runs before the provider mounts, so the flag is already in page storage when the provider
    // starts.
    arrange();
    const { result } = await signedIn();
    // After 31 days the server refuses the refresh token as well as the access token.
    server.tick(31 * DAY);
    const err = (await act(() => settings().catch((e) => e))) as AxiosError;
    expect(err.response?.status).toBe(401);
    // The caller sees the error of its own request, not that of the refresh made on its behalf.
    expect(err.config?.url).toBe('/api/users/settings/');
    expect(result.current.user).toBeNull();
    expect(result.current.tokens).toEqual({ access: null, refresh: null });
    // Signing out removes the stored record too, so a restart cannot bring the account back.
    expect(store.has('auth')).toBe(false);
  });

  it('a refused refresh with stay-logged-in and stored credentials signs in again and the caller gets its answer', async () => {
    localStorage.setItem('stayLoggedIn', 'true');
    // The test writes the credentials itself, as JSON under the key the re-login reads.
    store.set('credentials', JSON.stringify({ email: 'ann@example.com', password: PASSWORD }));
    const { result } = await signedIn();
    const first = result.current.tokens;
    server.tick(31 * DAY);
    // This one call covers the whole chain: settings refused, refresh refused, new sign-in with
    // the stored credentials, refresh repeated with the new token, settings sent again.
    const answer = await act(() => settings());
    expect(answer.status).toBe(200);
    expect(answer.data).toHaveProperty('auto_save_mode');
    expect(result.current.user).toMatchObject({ email: 'ann@example.com' });
    // The first refresh token was refused, so a different one must come from the second sign-in.
    expect(result.current.tokens.refresh).not.toBe(first.refresh);
    expect(console.log).toHaveBeenCalledWith('Auto re-authentication successful');
  });

  it('a network failure reaches the caller unchanged and starts no refresh', async () => {
    await signedIn();
    // An absolute address overrides the base address, and this port is expected to refuse the
    // connection. The error then has no response, so the handler throws it on before looking at
    // any status or token.
    const err = (await apiClient.get('http://127.0.0.1:9/api/users/settings/').catch((e) => e)) as AxiosError;
    expect(err.response).toBeUndefined();
    expect(console.debug).not.toHaveBeenCalledWith('Attempting to refresh access token');
  });

  it('after sign-out a 401 starts no re-login, even with stay-logged-in and stored credentials', async () => {
    localStorage.setItem('stayLoggedIn', 'true');
    store.set('credentials', JSON.stringify({ email: 'ann@example.com', password: PASSWORD }));
    const { result } = await signedIn();
    // Signing out empties the held tokens. The handler checks for them before it tries a refresh,
    // so the 401 below goes straight to the caller.
    act(() => result.current.logout());
    const err = (await act(() => settings().catch((e) => e))) as AxiosError;
    expect(err.response?.status).toBe(401);
    expect(result.current.user).toBeNull();
    expect(console.log).not.toHaveBeenCalledWith('Attempting automatic re-authentication...');
  });
});

describe('keeping the account between runs', () => {
  it('restores the account from the encrypted store', async () => {
    const first = await signedIn();
    // The store keeps its contents across the unmount, so the next render finds the account
    // without a login.
    first.unmount();
    const { result } = await renderAuth();
    expect(result.current.user).toMatchObject({ email: 'ann@example.com' });
    expect(result.current.tokens.access).toEqual(expect.any(String));
  });

  it('takes a page-storage record over into the encrypted store and removes it', async () => {
    const first = await signedIn();
    // A genuine record is taken from a real sign-in and moved to page storage. The encrypted store
    // is emptied after the unmount, leaving page storage as the one source for the restore.
    const record = store.get('auth')!;
    first.unmount();
    store.clear();
    localStorage.setItem('auth', record);
    const { result } = await renderAuth();
    expect(result.current.user).toMatchObject({ email: 'ann@example.com' });
    expect(localStorage.getItem('auth')).toBeNull();
    // The text arrives unchanged, and the copy in page storage is gone.
    expect(store.get('auth')).toBe(record);
  });

  it('after sign-out a restart starts signed out; the stay-logged-in flag stays', async () => {
    localStorage.setItem('stayLoggedIn', 'true');
    const first = await signedIn();
    act(() => first.result.current.logout());
    first.unmount();
    const { result } = await renderAuth();
    expect(result.current.user).toBeNull();
    // The flag is a preference rather than part of the account, so signing out leaves it alone.
    expect(localStorage.getItem('stayLoggedIn')).toBe('true');
  });

  it('without the host the account lives in memory only', async () => {
    // Removed before the first render, so the provider finds no host from the start.
    removeFakeBridge();
    const first = await signedIn();
    expect(first.result.current.user).not.toBeNull();
    first.unmount();
    const { result } = await renderAuth();
    expect(result.current.user).toBeNull();
    // Without a host there is no fallback to page storage: the tokens are not written there.
    expect(localStorage.getItem('auth')).toBeNull();
  });
});

describe('account operations', () => {
  it("a refused password change gives the field messages in the answer's order", async () => {
    const { result } = await signedIn();
    const err = await result.current
      .changePassword({ old_password: PASSWORD, password: 'short', password_confirm: 'different' })
      .catch((e: ApiError) => e);
    expect(err).toMatchObject({ code: 'password-complexity', message: 'Error with password details' });
    // Each entry is one field's list of messages, so errors[0][0] is the first message for the
    // first refused field.
    const errors = (err as ApiError).errors as string[][];
    // The old password is right, so two fields are refused: the new password for its length, and
    // the confirmation because it differs.
    expect(errors).toHaveLength(2);
    expect(errors[0][0]).toMatch(/too short/);
    expect(errors[1][0]).toMatch(/match/);
  });

  it('a password change refused for the old password only is "Error changing password" without errors', async () => {
    const { result } = await signedIn();
    const err = await result.current
      .changePassword({
        old_password: 'wrong-old-one',
        password: 'brand-new-pass',
        password_confirm: 'brand-new-pass',
      })
      .catch((e: ApiError) => e);
    expect(err).toMatchObject({ code: 'unknown', message: 'Error changing password' });
    // With just the old password refused, the error takes the general code and carries no field
    // list, unlike the test above.
    expect((err as ApiError).errors).toBeUndefined();
  });

  // The first two cases have codes and texts of their own. The empty name has neither and falls
  // back to the general error.
  it.each([
    [
      { name: 'B', email: 'ann@example.com', password: PASSWORD, password_confirm: PASSWORD },
      'already-registered',
      'Email is already registered',
    ],
    [
      { name: 'B', email: 'new@example.com', password: 'password', password_confirm: 'password' },
      'password-complexity',
      'Password is too common',
    ],
    [
      { name: '', email: 'other@example.com', password: PASSWORD, password_confirm: PASSWORD },
      'unknown',
      'Error registering account',
    ],
  ])('sign-up of %j fails with %s', async (values, code, message) => {
    const { result } = await renderAuth();
    await expect(result.current.register(values)).rejects.toMatchObject({ code, message });
  });

  it('signs up, verifies from the mailed link, resets the password from the mailed link', async () => {
    const { result } = await renderAuth();
    const values = { name: 'Cy', email: 'cy@example.com', password: PASSWORD, password_confirm: PASSWORD };
    await expect(result.current.register(values)).resolves.toMatchObject({ email: 'cy@example.com' });
    // The link's values are passed on as they were mailed; the cast names the three fields that
    // both the verification and the reset use.
    const link = server.lastLink('signup-verification') as {
      user_id: string;
      timestamp: string;
      signature: string;
    };
    // One extra character spoils the signature while user and timestamp stay right. It is tried
    // before the genuine link, while the account is still unverified.
    await expect(
      result.current.verifyRegistration({ ...link, signature: 'x' + link.signature }),
    ).rejects.toMatchObject({
      message: 'Error verifying account',
    });
    await expect(result.current.verifyRegistration(link)).resolves.toBeDefined();
    await expect(result.current.requestPasswordReset({ email: 'cy@example.com' })).resolves.toBeDefined();
    // The reset mail goes out after the answer.
    const reset = (await server.waitForLink('reset-password', 'cy@example.com')) as typeof link;
    // A password refused as too weak does not use up the link: the next call succeeds with the
    // same values.
    await expect(result.current.resetPassword({ ...reset, password: 'qwerty123' })).rejects.toMatchObject({
      code: 'password-complexity',
    });
    await expect(
      result.current.resetPassword({ ...reset, password: 'evening-tide-marker' }),
    ).resolves.toBeDefined();
    // The link worked a moment ago and the password is acceptable, so the refusal shows that a
    // reset link works once.
    await expect(
      result.current.resetPassword({ ...reset, password: 'another-tide-marker' }),
    ).rejects.toMatchObject({
      code: 'unknown',
      message: 'Error resetting password',
    });
    // Signing in with the new password proves that the reset reached the server.
    await act(() => result.current.login({ email: 'cy@example.com', password: 'evening-tide-marker' }));
    expect(result.current.user).toMatchObject({ name: 'Cy' });
  });

  it('updates the account; deletes it without signing out', async () => {
    const { result } = await renderAuth();
    // Uses an account of its own, because the test ends by deleting it.
    await result.current.register({
      name: 'Dee',
      email: 'dee@example.com',
      password: PASSWORD,
      password_confirm: PASSWORD,
    });
    await result.current.verifyRegistration(server.lastLink('signup-verification') as never);
    await act(() => result.current.login({ email: 'dee@example.com', password: PASSWORD }));
    // Sends the name alone; the user held in the context must show the change without a new login.
    await act(() => result.current.updateAccount({ name: 'Deirdre' }));
    expect(result.current.user?.name).toBe('Deirdre');
    await act(() => result.current.deleteAccount());
    // Deleting leaves the user in the context, so a caller that wants to end the session has to
    // call logout itself.
    expect(result.current.user).not.toBeNull();
    await expect(result.current.deleteAccount()).rejects.toMatchObject({
      code: 'unknown',
      message: 'Error deleting account',
    });
  });

  it('requesting a reset for an unknown address succeeds like any other', async () => {
    const { result } = await renderAuth();
    // The answer is the same as for a known address, so it does not reveal whether an account
    // exists.
    await expect(result.current.requestPasswordReset({ email: 'ghost@example.com' })).resolves.toBeDefined();
  });
});

it('useAuth outside AuthProvider fails at once', () => {
  silenceConsole('error');
  // No wrapper is given, so the hook finds no context and throws while rendering, which renderHook
  // passes on to the caller.
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
});
