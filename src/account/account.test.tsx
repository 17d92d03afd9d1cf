// The account area against the real API server on loopback.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD } from '../../server/server.testkit';
import { showToast } from '../app/toast';
import { removeFakeBridge } from '../../test/fake-bridge';
import {
  accountTestEnvironment,
  answerInstead,
  consoleText,
  currentAuth,
  installStoreBridge,
  renderApp,
  signInAs,
} from './account.testkit';

vi.mock('../app/toast', async (original) => ({
  ...(await original<typeof import('../app/toast')>()),
  showToast: vi.fn(() => 'toast'),
}));

const env = accountTestEnvironment();
let accounts = 0;
afterEach(() => {
  cleanup();
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => `${o.kind}: ${o.title}`);

/** A fresh verified account per test, signed in on the account settings screen. */
async function atAccount(path = '/account', name = 'Ann Example') {
  accounts += 1;
  const email = `user${accounts}@example.com`;
  await env.server.signUp(email, { name });
  const view = await renderApp('/login');
  await signInAs(email, PASSWORD);
  await act(() => view.router.navigate(path));
  await screen.findByRole('heading', { name: path === '/account' ? 'Account Settings' : 'Reset Password' });
  return { ...view, email };
}

const canSignIn = async (email: string, password = PASSWORD) =>
  (
    await env.server.call({
      method: 'POST',
      url: '/api/accounts/login/',
      payload: { login: email, password },
    })
  ).statusCode === 200;

describe('AccountLayout', () => {
  it('sends a visitor who is not signed in to "/" with "You must be logged in"', async () => {
    const { router } = await renderApp('/account');
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(toasts()).toEqual(['warning: You must be logged in']);
  });

  it('shows the form on its own path and the password change on the child path, beside the sidebar', async () => {
    const { router } = await atAccount();
    const sidebar = screen.getByRole('complementary');
    expect(within(sidebar).getByRole('link', { name: 'Account Settings' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(within(sidebar).getByRole('link', { name: 'Reset Password' }).getAttribute('href')).toBe(
      '/account/change-password',
    );
    // The account sidebar's footer has no debug switch.
    expect(within(sidebar).queryByRole('button', { name: 'Open debug terminal' })).toBeNull();
    await userEvent.click(within(sidebar).getByRole('link', { name: 'Reset Password' }));
    expect(await screen.findByRole('heading', { name: 'Reset Password' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/account/change-password');
    expect(screen.queryByRole('heading', { name: 'Account Settings' })).toBeNull();
  });
});

describe('AccountSidebar', () => {
  it('"Logout" signs out, says "Logged out" and goes to "/"', async () => {
    const { router } = await atAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(currentAuth().user).toBeNull();
    expect(router.state.location.pathname).toBe('/');
    expect(toasts()).toEqual(['success: Logged out']);
  });

  it('"Delete Account" refused in the prompt does nothing', async () => {
    const { email } = await atAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Are you sure you want to delete your account?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(env.requests.sent.filter((r) => r.startsWith('DELETE'))).toEqual([]);
    expect(currentAuth().user).not.toBeNull();
    expect(await canSignIn(email)).toBe(true);
  });

  it('a confirmed deletion leaves nothing behind: no account, no stored credentials, no flag, signed out on "/"', async () => {
    const { email, router } = await atAccount();
    localStorage.setItem('stayLoggedIn', 'true');
    env.host.store.set('credentials', JSON.stringify({ email, password: PASSWORD }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(currentAuth().user).toBeNull();
    expect(env.host.store.has('credentials')).toBe(false);
    expect(env.host.store.has('auth')).toBe(false);
    expect(localStorage.getItem('stayLoggedIn')).toBe('false');
    expect(await canSignIn(email)).toBe(false);
    expect(toasts()).not.toContain('success: Account updated');
    expect(toasts()).toEqual([]);
  });

  it('a refused deletion says "Error deleting account" and leaves the user signed in', async () => {
    const undo = answerInstead('delete', '/api/accounts/delete/', 500, { detail: 'down' });
    try {
      const { email, router } = await atAccount();
      env.host.store.set('credentials', JSON.stringify({ email, password: PASSWORD }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
      await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
      await waitFor(() => expect(toasts()).toEqual(['error: Error deleting account']));
      expect(currentAuth().user).not.toBeNull();
      expect(router.state.location.pathname).toBe('/account');
      expect(env.host.store.has('credentials')).toBe(true);
    } finally {
      undo();
    }
  });
});

describe('AccountSettingsForm', () => {
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  const save = () => userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

  it('starts from the user record', async () => {
    const { email } = await atAccount();
    expect(field('Username').value).toBe('Ann Example');
    expect(field('Email').value).toBe(email);
  });

  it.each([
    ['an empty name', 'Username', '', 'Name or username is required'],
    ['an empty e-mail address', 'Email', '', 'Email is required'],
    ['an e-mail address of the wrong form', 'Email', 'ann@example', 'Please enter a valid email address'],
    ['an e-mail address without "@"', 'Email', 'ann.example.com', 'Please enter a valid email address'],
  ])('does not submit %s and shows why under the field', async (_what, label, value, message) => {
    await atAccount();
    await userEvent.clear(field(label));
    if (value) await userEvent.type(field(label), value);
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field(label).getAttribute('aria-describedby')).toBeTruthy();
    expect(env.requests.sent.filter((r) => r.startsWith('PATCH /api/accounts/update/'))).toEqual([]);
  });

  it('saves the name and e-mail address: the server and the context hold them, "Account updated"', async () => {
    const { email } = await atAccount();
    await userEvent.clear(field('Username'));
    await userEvent.type(field('Username'), 'Ann Other');
    await save();
    await waitFor(() => expect(toasts()).toEqual(['success: Account updated']));
    expect(currentAuth().user).toMatchObject({ name: 'Ann Other', email });
    expect(env.requests.sent).toContain(
      `PATCH /api/accounts/update/ {"name":"Ann Other","email":"${email}"}`,
    );
  });

  it('an e-mail change moves the stored credentials along while "Stay Logged In" is on', async () => {
    const { email } = await atAccount();
    // Turned on in this window (the flag is read when the form is created) or in an earlier run.
    localStorage.setItem('stayLoggedIn', 'true');
    env.host.store.set('credentials', JSON.stringify({ email, password: PASSWORD }));
    const moved = `moved-${email}`;
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), moved);
    await save();
    await waitFor(() => expect(toasts()).toEqual(['success: Account updated']));
    await waitFor(() =>
      expect(JSON.parse(env.host.store.get('credentials')!)).toEqual({ email: moved, password: PASSWORD }),
    );
    expect(await canSignIn(moved)).toBe(true);
  });

  it('a refused update says "Unexpected error. Please contact support." whatever the server says', async () => {
    const { email } = await atAccount();
    accounts += 1;
    const taken = `user${accounts}@example.com`;
    await env.server.signUp(taken);
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), taken);
    await save();
    await waitFor(() => expect(toasts()).toEqual(['error: Unexpected error. Please contact support.']));
    expect(currentAuth().user).toMatchObject({ email });
    expect(field('Email').value).toBe(taken);
  });

  it('"Update Notifications" is stored on the server at once', async () => {
    await atAccount();
    const box = screen.getByRole('checkbox', {
      name: 'Receive email notifications about Sonmira and firmware updates',
    });
    expect((box as HTMLInputElement).checked).toBe(true);
    await userEvent.click(box);
    await waitFor(() =>
      expect(env.requests.sent).toContain(
        'PATCH /api/users/settings/update_settings/ {"notify_updates":false}',
      ),
    );
    expect(env.requests.sent.filter((r) => r.startsWith('PATCH /api/accounts/update/'))).toEqual([]);
  });
});

describe('Stay Logged In', () => {
  const box = () =>
    screen.getByRole('checkbox', { name: 'Keep me logged in automatically' }) as HTMLInputElement;
  const passwordField = () => screen.getByPlaceholderText('Password') as HTMLInputElement;
  const confirmButton = () => screen.getByRole('button', { name: /^(Confirm|Verifying\.\.\.)$/ });

  async function confirmWith(password: string) {
    await userEvent.click(box());
    expect(await screen.findByText('Please confirm your password to enable "Stay Logged In":')).toBeTruthy();
    await userEvent.type(passwordField(), password);
    await userEvent.click(confirmButton());
  }

  it.each([
    ['outside the desktop host', () => removeFakeBridge()],
    ['where the host store is unavailable', () => (env.host = installStoreBridge({ available: false }))],
  ])('is absent %s', async (_what, arrange) => {
    arrange();
    await atAccount();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('Stay Logged In')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });

  it('ticking only asks for the password; "Cancel" leaves it unticked and stores nothing', async () => {
    await atAccount();
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Keep me logged in automatically' }));
    expect(screen.getByText('Please confirm your password to enable "Stay Logged In":')).toBeTruthy();
    await userEvent.type(passwordField(), 'half-typed');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(box().checked).toBe(false);
    expect(env.host.store.has('credentials')).toBe(false);
    expect(localStorage.getItem('stayLoggedIn')).toBeNull();
    // Back in the confirming state the field starts empty.
    await userEvent.click(box());
    expect(passwordField().value).toBe('');
  });

  it('keeps "Confirm" disabled while the field is empty; Enter then does nothing', async () => {
    await atAccount();
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Keep me logged in automatically' }));
    expect(
      confirmButton().hasAttribute('disabled') || confirmButton().getAttribute('data-disabled'),
    ).toBeTruthy();
    await userEvent.type(passwordField(), '{Enter}');
    expect(env.requests.sent.filter((r) => r.startsWith('POST /api/accounts/login/'))).toHaveLength(1);
    expect(screen.getByText('Please confirm your password to enable "Stay Logged In":')).toBeTruthy();
  });

  it('a wrong password shows "Incorrect password" and stores nothing; typing clears it', async () => {
    await atAccount();
    await screen.findByRole('checkbox', { name: 'Keep me logged in automatically' });
    await confirmWith('not-the-password');
    expect(await screen.findByText('Incorrect password')).toBeTruthy();
    expect(env.host.store.has('credentials')).toBe(false);
    await userEvent.type(passwordField(), 'x');
    expect(screen.queryByText('Incorrect password')).toBeNull();
  });

  it('the right password (or Enter) stores the credentials: ticked, the note, "Stay logged in enabled"', async () => {
    const { email } = await atAccount();
    await screen.findByRole('checkbox', { name: 'Keep me logged in automatically' });
    await userEvent.click(box());
    await userEvent.type(passwordField(), `${PASSWORD}{Enter}`);
    await waitFor(() => expect(toasts()).toEqual(['success: Stay logged in enabled']));
    expect(box().checked).toBe(true);
    expect(screen.getByText('Your credentials are stored securely on this device')).toBeTruthy();
    expect(JSON.parse(env.host.store.get('credentials')!)).toEqual({ email, password: PASSWORD });
    expect(localStorage.getItem('stayLoggedIn')).toBe('true');
    // Enter confirmed the password and did not submit the account form.
    expect(env.requests.sent.filter((r) => r.startsWith('PATCH /api/accounts/update/'))).toEqual([]);
    expect(consoleText()).not.toContain(PASSWORD);
  });

  it('a store the host refuses unticks the box and says so, without "Stay logged in enabled"', async () => {
    env.host.bridge.secureStorageSet.mockResolvedValue(false);
    await atAccount();
    await screen.findByRole('checkbox', { name: 'Keep me logged in automatically' });
    await confirmWith(PASSWORD);
    await waitFor(() => expect(toasts()).toEqual(['error: Unexpected error. Please contact support.']));
    expect(box().checked).toBe(false);
    expect(localStorage.getItem('stayLoggedIn')).toBe('false');
  });

  it.each([
    [
      'deletes the stored credentials and says "Stay logged in disabled"',
      true,
      'success: Stay logged in disabled',
    ],
    [
      'clears the flag even when the host cannot delete them, and says so',
      false,
      'error: Unexpected error. Please contact support.',
    ],
  ])('unticking %s', async (_what, deleted, toast) => {
    accounts += 1;
    const email = `user${accounts}@example.com`;
    await env.server.signUp(email);
    localStorage.setItem('stayLoggedIn', 'true');
    env.host.store.set('credentials', JSON.stringify({ email, password: PASSWORD }));
    if (!deleted) env.host.bridge.secureStorageDelete.mockResolvedValue(false);
    const view = await renderApp('/login');
    await signInAs(email, PASSWORD);
    await act(() => view.router.navigate('/account'));
    await screen.findByRole('checkbox', { name: 'Keep me logged in automatically' });
    expect(box().checked).toBe(true);
    await userEvent.click(box());
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(box().checked).toBe(false);
    expect(localStorage.getItem('stayLoggedIn')).toBe('false');
    expect(env.host.store.has('credentials')).toBe(!deleted);
  });
});
