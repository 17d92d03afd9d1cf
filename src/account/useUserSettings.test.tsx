// The user settings service against the real API server on loopback.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, loopbackTestServer } from '../../server/server.testkit';
import { apiClient } from '../shell/api/apiClient';
import { AuthProvider, useAuth } from '../shell/auth';
import { installFakeBridge, removeFakeBridge } from '../../test/fake-bridge';
import { useUserSettings } from './useUserSettings';
import { silenceConsole } from '../../test/console.testkit';

/**
 * One server and one account serve the whole file, so a setting changed on the account outlives
 * the test that changed it. Tests that alter a server setting therefore put it back at the end:
 * the mode to "1min", the e-mail preference to true.
 */
let server: Awaited<ReturnType<typeof loopbackTestServer>>;
/**
 * What the fake host's secure storage holds. Tests read or fill it directly to check what the
 * service left there or to plant a broken entry.
 */
const store = new Map<string, string>();
/**
 * The current test's fake host, kept so that a test can change a single answer, such as a refused
 * store.
 */
let bridge: ReturnType<typeof installFakeBridge>['bridge'];
/** Paths and bodies of the requests sent, in order. */
let sent: string[];
/**
 * Id of the request logger, needed to eject it from the shared client after the test.
 */
let ejectLog: number;

// The account has to exist before it can sign in, and the PATCH needs the token from that sign-in.
// The stored "1min" differs from the hook's initial "immediate", so a test can tell a mode read
// from the server from one that was never loaded.
beforeAll(async () => {
  server = await loopbackTestServer({ appOrigin: window.location.origin });
  apiClient.defaults.baseURL = server.url;
  await server.signUp('sam@example.com', { name: 'Sam' });
  const { access } = await server.signIn('sam@example.com');
  await server.call({
    method: 'PATCH',
    url: '/api/users/settings/update_settings/',
    token: access,
    payload: { auto_save_mode: '1min' },
  });
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  store.clear();
  sent = [];
  // Logs method, address and body as one text, for example `PATCH
  // /api/users/settings/update_settings/ {"auto_save_mode":"immediate"}`. The body may be an
  // object or already text, so an object is serialised first; a request without a body ends after
  // its address.
  ejectLog = apiClient.interceptors.request.use((c) => {
    sent.push(
      `${c.method?.toUpperCase()} ${c.url}${c.data ? ' ' + (typeof c.data === 'string' ? c.data : JSON.stringify(c.data)) : ''}`,
    );
    // The client sends the config the interceptor returns, so it has to be handed on.
    return c;
  });
  // Backed by the map above: a set stores and answers true, a missing key reads as null, and a
  // delete answers whether the key was there.
  bridge = installFakeBridge({
    secureStorageAvailable: vi.fn(async () => true),
    secureStorageSet: vi.fn(async (k: string, v: string) => (store.set(k, v), true)),
    secureStorageGet: vi.fn(async (k: string) => store.get(k) ?? null),
    secureStorageDelete: vi.fn(async (k: string) => store.delete(k)),
  }).bridge;
  silenceConsole('log', 'debug', 'error', 'warn');
});
afterEach(() => {
  cleanup();
  // The client outlives the test; a logger left on it would record later requests a second time.
  apiClient.interceptors.request.eject(ejectLog);
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Both hooks run in one component under one AuthProvider, so a login or logout through `auth`
 * reaches the settings hook.
 */
function renderSettings() {
  return renderHook(() => ({ auth: useAuth(), settings: useUserSettings() }), { wrapper: AuthProvider });
}

const signIn = async (view: ReturnType<typeof renderSettings>) => {
  await act(() => view.result.current.auth.login({ email: 'sam@example.com', password: PASSWORD }));
  // The login starts the settings request, which holds isLoading at true until it ends, so
  // expectations after this helper see the server's values.
  await waitFor(() => expect(view.result.current.settings.isLoading).toBe(false));
};

describe('signed out', () => {
  it('starts at "immediate", not loading, and a mode change sends nothing; signing in takes the server\'s mode', async () => {
    const view = renderSettings();
    await waitFor(() => expect(view.result.current.settings.isLoading).toBe(false));
    expect(view.result.current.settings.autoSaveMode).toBe('immediate');
    await act(() => view.result.current.settings.updateAutoSaveMode('10s'));
    expect(view.result.current.settings.autoSaveMode).toBe('10s');
    // Filtered by path, so that requests other than those for the settings do not matter here.
    expect(sent.filter((s) => s.includes('/api/users/settings/'))).toEqual([]);
    await signIn(view);
    // The "10s" chosen while signed out was local only, so the account's "1min" replaces it.
    expect(view.result.current.settings.autoSaveMode).toBe('1min');
  });
});

describe('signed in', () => {
  it('reads the settings once signed in and back to the defaults after sign-out', async () => {
    const view = renderSettings();
    await signIn(view);
    expect(view.result.current.settings).toMatchObject({
      autoSaveMode: '1min',
      notifyUpdates: true,
      isLoading: false,
    });
    act(() => view.result.current.auth.logout());
    await waitFor(() => expect(view.result.current.settings.autoSaveMode).toBe('immediate'));
  });

  // Each starts from "10s", set while signed out, so that keeping the mode and falling back differ.
  it.each([
    ['without auto_save_mode keeps the mode', { notify_updates: false }, '10s', false],
    [
      'with an empty auto_save_mode keeps the mode',
      { auto_save_mode: '', notify_updates: true },
      '10s',
      true,
    ],
    ['with an unknown mode falls back to "immediate"', { auto_save_mode: '5min' }, 'immediate', true],
    ['with a mode that is no text falls back to "immediate"', { auto_save_mode: 10 }, 'immediate', true],
    ['with a known mode takes it', { auto_save_mode: 'disabled' }, 'disabled', true],
  ])('a reply %s', async (_what, reply, mode, notify) => {
    // Swaps the body of the settings GET alone; the login and any PATCH pass unchanged. The
    // request still reaches the server, so the hook runs its normal path with a reply the server
    // itself would not give.
    const id = apiClient.interceptors.response.use((r) =>
      r.config.url === '/api/users/settings/' && r.config.method === 'get' ? { ...r, data: reply } : r,
    );
    try {
      const view = renderSettings();
      await act(() => view.result.current.settings.updateAutoSaveMode('10s'));
      await signIn(view);
      expect(view.result.current.settings.autoSaveMode).toBe(mode);
      expect(view.result.current.settings.notifyUpdates).toBe(notify);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the made-up reply
      // in place for the tests that follow.
      apiClient.interceptors.response.eject(id);
    }
  });

  it('switching to "immediate" while a delayed save waits cancels it and saves before the PATCH is sent', async () => {
    const view = renderSettings();
    await signIn(view);
    const delayed = vi.fn();
    const timer = setTimeout(delayed, 50);
    const saveNow = vi.fn(async () => {
      // Goes into the same list as the requests, which makes the order of save and PATCH visible.
      sent.push('saveNow');
    });
    await act(() => view.result.current.settings.updateAutoSaveMode('immediate', timer, saveNow));
    // 80 ms is longer than the timer's 50 ms, so a timer that had not been cleared would have
    // fired by now.
    await new Promise((r) => setTimeout(r, 80));
    expect(delayed).not.toHaveBeenCalled();
    expect(sent.slice(-2)).toEqual([
      'saveNow',
      'PATCH /api/users/settings/update_settings/ {"auto_save_mode":"immediate"}',
    ]);
    // Asks the server itself, since the hook's own state would show "immediate" even if the PATCH
    // had failed.
    const stored = await server.call({
      method: 'GET',
      url: '/api/users/settings/',
      token: view.result.current.auth.tokens.access!,
    });
    expect(stored.json().auto_save_mode).toBe('immediate');
    // Put the account back as the other tests expect it.
    await act(() => view.result.current.settings.updateAutoSaveMode('1min'));
  });

  it('a failing save callback and a refused PATCH are logged; the local mode stays as set', async () => {
    const view = renderSettings();
    await signIn(view);
    const saveNow = vi.fn(async () => {
      throw new Error('device gone');
    });
    // The cast gets a mode past the type check that the server refuses. It is not "immediate" and
    // no timer is given, so the save callback must stay untouched.
    await act(() =>
      view.result.current.settings.updateAutoSaveMode('sometimes' as never, undefined, saveNow),
    );
    expect(saveNow).not.toHaveBeenCalled();
    expect(view.result.current.settings.autoSaveMode).toBe('sometimes');
    expect(console.error).toHaveBeenCalledWith('Failed to update auto save mode:', expect.any(String));
    // The timer only has to exist: without one, the hook would skip the save callback and its
    // failure could not be seen.
    await act(() =>
      view.result.current.settings.updateAutoSaveMode(
        'immediate',
        setTimeout(() => {}, 10),
        saveNow,
      ),
    );
    expect(console.error).toHaveBeenCalledWith('Failed to execute save callback:', 'device gone');
    // The failed save did not stop the PATCH of "immediate", so the account has to be put back.
    await act(() => view.result.current.settings.updateAutoSaveMode('1min'));
  });

  it('stores the e-mail preference on the server', async () => {
    const view = renderSettings();
    await signIn(view);
    await act(() => view.result.current.settings.updateNotifyUpdates(false));
    expect(view.result.current.settings.notifyUpdates).toBe(false);
    const token = view.result.current.auth.tokens.access!;
    // Read back from the server, because the local value changes before the request is even sent.
    expect(
      (await server.call({ method: 'GET', url: '/api/users/settings/', token })).json().notify_updates,
    ).toBe(false);
    await act(() => view.result.current.settings.updateNotifyUpdates(true));
  });
});

describe('stay logged in', () => {
  it('a page-storage "true" makes it true in every new instance, signed in or not', async () => {
    localStorage.setItem('stayLoggedIn', 'true');
    const view = renderSettings();
    // Checked without waiting: the flag is read while the hook's state is first created, not in an
    // effect.
    expect(view.result.current.settings.stayLoggedIn).toBe(true);
    expect(view.result.current.settings.isStayLoggedInEnabled()).toBe(true);
  });

  it('stores the credentials when switched on and deletes them when switched off', async () => {
    const view = renderSettings();
    await act(() =>
      view.result.current.settings.updateStayLoggedIn(true, { email: 'sam@example.com', password: PASSWORD }),
    );
    expect(localStorage.getItem('stayLoggedIn')).toBe('true');
    await expect(view.result.current.settings.getStoredCredentials()).resolves.toEqual({
      email: 'sam@example.com',
      password: PASSWORD,
    });
    await act(() => view.result.current.settings.updateStayLoggedIn(false));
    expect(localStorage.getItem('stayLoggedIn')).toBe('false');
    // Looks into the host's storage directly, so that a null from getStoredCredentials alone does
    // not have to prove the deletion.
    expect(store.has('credentials')).toBe(false);
    await expect(view.result.current.settings.getStoredCredentials()).resolves.toBeNull();
  });

  it('when the host refuses to store them, the flag is false in memory and in page storage', async () => {
    bridge.secureStorageSet.mockResolvedValue(false);
    const view = renderSettings();
    await act(() =>
      view.result.current.settings.updateStayLoggedIn(true, { email: 'sam@example.com', password: PASSWORD }),
    );
    expect(view.result.current.settings.stayLoggedIn).toBe(false);
    expect(localStorage.getItem('stayLoggedIn')).toBe('false');
  });

  // Columns: the choice asked for, the host's answer to the store or delete, and the answer
  // expected from updateStayLoggedIn.
  it.each([
    ['stored', true, true, true],
    ['refused by the host', true, false, false],
    ['deleted', false, true, true],
    ['not deleted by the host (the flag stays off)', false, false, false],
  ])(
    'updateStayLoggedIn answers whether the choice holds: %s',
    async (_what, enabled, hostAnswer, expected) => {
      bridge.secureStorageSet.mockResolvedValue(hostAnswer);
      bridge.secureStorageDelete.mockResolvedValue(hostAnswer);
      // Starts from the opposite flag, so the value found at the end must have been written by the
      // call.
      localStorage.setItem('stayLoggedIn', String(!enabled));
      const view = renderSettings();
      let answer: boolean | undefined;
      await act(async () => {
        answer = await view.result.current.settings.updateStayLoggedIn(enabled, {
          email: 'sam@example.com',
          password: PASSWORD,
        });
      });
      expect(answer).toBe(expected);
      // On only when asked for and stored. Asked on with host answer false gives "false"; asked
      // off gives "false" whatever the host answers, though the returned answer then differs.
      expect(localStorage.getItem('stayLoggedIn')).toBe(String(enabled && expected));
    },
  );

  it('without the host only the flag is written, and there are no stored credentials', async () => {
    // Taken away before the hook renders, so the whole test runs as in a page without a host.
    removeFakeBridge();
    const view = renderSettings();
    await act(() =>
      view.result.current.settings.updateStayLoggedIn(true, { email: 'sam@example.com', password: PASSWORD }),
    );
    expect(view.result.current.settings.stayLoggedIn).toBe(true);
    await expect(view.result.current.settings.getStoredCredentials()).resolves.toBeNull();
  });

  it.each([
    ['an unreadable entry', 'not json'],
    ['an entry without a password', '{"email":"x@example.com"}'],
  ])('getStoredCredentials gives nothing for %s and logs it', async (_what, text) => {
    // Planted directly in the map, since the service's own store call would write a complete
    // entry.
    store.set('credentials', text);
    const view = renderSettings();
    await expect(view.result.current.settings.getStoredCredentials()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('Failed to retrieve stored credentials:', expect.any(String));
  });
});
