// The sign-in screens against the real API server on loopback.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD } from '../../../server/server.testkit';
import { showToast } from '../../app/toast';
import { checkRules } from '../forms/rules';
import {
  accountTestEnvironment,
  answerInstead,
  consoleText,
  currentAuth,
  renderApp,
  signInAs,
} from '../account.testkit';
import { changePasswordRules } from './ChangePasswordPage';
import { resetPasswordRules } from './ResetPasswordPage';
import { signUpRules } from './SignUpPage';

vi.mock('../../app/toast', async (original) => ({
  ...(await original<typeof import('../../app/toast')>()),
  showToast: vi.fn(() => 'toast'),
}));

const env = accountTestEnvironment();
let accounts = 0;
const NEW_PASSWORD = 'amber-meadow-compass';
afterEach(() => {
  cleanup();
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => `${o.kind}: ${o.title}`);
const sentTo = (path: string) => env.requests.sent.filter((r) => r.includes(` ${path}`));
const nextEmail = () => `person${++accounts}@example.com`;
const byPlaceholder = (text: string) => screen.getByPlaceholderText(text) as HTMLInputElement;
const pathOf = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

// The screens' own messages, as the English dictionaries give them; the two rules without a text of their own
// share one message each.
const t = (key: string) =>
  ({
    'validation.nameIsRequired': 'Name is required',
    'validation.emailIsRequired': 'Email is required',
    'validation.passwordIsRequired': 'Password is required',
    'validation.passwordConfirmationIsRequired': 'Password confirmation is required',
    'validation.passwordsMustMatch': 'Passwords must match',
    'validation.currentPasswordIsRequired': 'Current password is required',
    'validation.newPasswordIsRequired': 'New password is required',
    'validation.newPasswordMustBeDifferentTo': 'New password must be different to old password',
    'validation.newPasswordConfirmationIsRequired': 'New password confirmation is required',
    'validation.newPasswordsMustMatch': 'New passwords must match',
  })[key] ?? key;
const SHORT = 'Must be at least 8 characters';
const FORM = 'Please enter a valid email address';

describe('form rules: each field shows the first rule it breaks', () => {
  const good = { name: 'Ann', email: 'ann@example.com', password: 'abcdefgh', password_confirm: 'abcdefgh' };
  it.each([
    ['all good', good, {}],
    [
      'all empty',
      { name: '', email: '', password: '', password_confirm: '' },
      {
        name: 'Name is required',
        email: 'Email is required',
        password: 'Password is required',
        password_confirm: 'Password confirmation is required',
      },
    ],
    ['an address without a domain dot', { ...good, email: 'ann@example' }, { email: FORM }],
    ['an address with a blank', { ...good, email: 'ann @example.com' }, { email: FORM }],
    [
      'a 7-character password',
      { ...good, password: 'abcdefg', password_confirm: 'abcdefg' },
      {
        password: SHORT,
        password_confirm: SHORT,
      },
    ],
    ['8 characters are enough', { ...good, password: '12345678', password_confirm: '12345678' }, {}],
    [
      'a differing confirmation',
      { ...good, password_confirm: 'abcdefgX' },
      { password_confirm: 'Passwords must match' },
    ],
    [
      'a short differing confirmation: too short first',
      { ...good, password_confirm: 'abc' },
      { password_confirm: SHORT },
    ],
  ])('sign-up: %s', (_what, values, expected) => {
    expect(checkRules(signUpRules(t), values)).toEqual(expected);
  });

  it.each([
    ['matching', { password: 'abcdefgh', password_confirm: 'abcdefgh' }, {}],
    [
      'empty',
      { password: '', password_confirm: '' },
      {
        password: 'Password is required',
        password_confirm: 'Password confirmation is required',
      },
    ],
    [
      'differing',
      { password: 'abcdefgh', password_confirm: 'abcdefgi' },
      { password_confirm: 'Passwords must match' },
    ],
  ])('reset: %s', (_what, values, expected) => {
    expect(checkRules(resetPasswordRules(t), values)).toEqual(expected);
  });

  it.each([
    ['good', { old_password: 'oldpassword', password: 'newpassword', password_confirm: 'newpassword' }, {}],
    [
      'empty',
      { old_password: '', password: '', password_confirm: '' },
      {
        old_password: 'Current password is required',
        password: 'New password is required',
        password_confirm: 'New password confirmation is required',
      },
    ],
    [
      'the current password again',
      { old_password: 'samesame1', password: 'samesame1', password_confirm: 'samesame1' },
      {
        password: 'New password must be different to old password',
      },
    ],
    [
      'a differing confirmation',
      { old_password: 'oldpassword', password: 'newpassword', password_confirm: 'newpassw0rd' },
      {
        password_confirm: 'New passwords must match',
      },
    ],
    [
      'a short current password',
      { old_password: 'short', password: 'newpassword', password_confirm: 'newpassword' },
      {
        old_password: SHORT,
      },
    ],
  ])('password change: %s', (_what, values, expected) => {
    expect(checkRules(changePasswordRules(t), values)).toEqual(expected);
  });
});

describe('LoginPage', () => {
  it('signs in and goes to "/"; the form links to sign-up and the reset request', async () => {
    const email = nextEmail();
    await env.server.signUp(email, { name: 'Lou' });
    const { router } = await renderApp('/login');
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Create an account' }).getAttribute('href')).toBe('/signup');
    expect(screen.getByRole('link', { name: 'Forgot password?' }).getAttribute('href')).toBe(
      '/forgot-password',
    );
    expect(screen.queryByRole('link', { name: 'Back to Log in' })).toBeNull();
    expect(document.activeElement).toBe(byPlaceholder('Email'));
    await userEvent.type(byPlaceholder('Email'), email);
    await userEvent.type(byPlaceholder('Password'), `${PASSWORD}{Enter}`);
    await waitFor(() => expect(pathOf(router)).toBe('/'));
    expect(currentAuth().user).toMatchObject({ name: 'Lou', email });
    expect(consoleText()).not.toContain(PASSWORD);
  });

  it.each([
    ['wrong details', null, 'error: Incorrect email or password'],
    ['a server failure', 503, 'error: Error logging in'],
  ])('with %s shows the account error and stays', async (_what, status, toast) => {
    const undo = status ? answerInstead('post', '/api/accounts/login/', status, {}) : () => {};
    try {
      const email = nextEmail();
      await env.server.signUp(email);
      const { router } = await renderApp('/login');
      await userEvent.type(byPlaceholder('Email'), email);
      await userEvent.type(byPlaceholder('Password'), 'not-the-password{Enter}');
      await waitFor(() => expect(toasts()).toEqual([toast]));
      expect(pathOf(router)).toBe('/login');
      expect(byPlaceholder('Email').value).toBe(email);
      // The request body holds the password; only the error's message is logged.
      expect(consoleText()).not.toContain('not-the-password');
    } finally {
      undo();
    }
  });
});

describe('SignUpPage', () => {
  async function fill(values: { name?: string; email?: string; password?: string; confirm?: string }) {
    const { router } = await renderApp('/signup');
    if (values.name) await userEvent.type(byPlaceholder('Name'), values.name);
    if (values.email) await userEvent.type(byPlaceholder('Email'), values.email);
    if (values.password) await userEvent.type(byPlaceholder('Password'), values.password);
    if (values.confirm) await userEvent.type(byPlaceholder('Confirm password'), values.confirm);
    await userEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    return router;
  }

  it('with a confirmation that differs shows "Passwords must match" and sends nothing', async () => {
    await fill({ name: 'Max', email: nextEmail(), password: NEW_PASSWORD, confirm: `${NEW_PASSWORD}x` });
    expect(await screen.findByText('Passwords must match')).toBeTruthy();
    expect(sentTo('/api/accounts/register/')).toEqual([]);
  });

  it('sends the four values, the confirmation included, and goes to "Check your email"', async () => {
    const email = nextEmail();
    const router = await fill({ name: 'Max', email, password: NEW_PASSWORD, confirm: NEW_PASSWORD });
    await waitFor(() => expect(pathOf(router)).toBe('/signup-complete'));
    expect(sentTo('/api/accounts/register/')).toEqual([
      `POST /api/accounts/register/ {"name":"Max","email":"${email}","password":"${NEW_PASSWORD}","password_confirm":"${NEW_PASSWORD}"}`,
    ]);
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeTruthy();
    expect(
      screen.getByText('Please check your inbox and click the link to create your account.'),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to Log in' }).getAttribute('href')).toBe('/login');
  });

  it.each([
    ['an address already registered', 'taken', NEW_PASSWORD, 'error: Email is already registered'],
    ['a common password', 'fresh', 'password123', 'error: Password is too common'],
  ])('refused for %s shows the account error and keeps the form', async (_what, kind, password, toast) => {
    const email = nextEmail();
    if (kind === 'taken') await env.server.signUp(email);
    const router = await fill({ name: 'Max', email, password, confirm: password });
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(pathOf(router)).toBe('/signup');
    expect(byPlaceholder('Name').value).toBe('Max');
  });
});

describe('SignUpVerificationPage', () => {
  async function linkFor(email: string) {
    await env.server.signUp(email, { verify: false });
    return new URLSearchParams(env.server.lastLink('signup-verification')).toString();
  }

  it('without "signature" shows the error at once and sends nothing', async () => {
    await renderApp('/signup-verification?user_id=4&timestamp=123');
    expect(screen.getByText(/There was an error verifying you account\. Please/)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'contact support' }).getAttribute('href')).toMatch(/^mailto:/);
    expect(screen.getByRole('heading', { name: 'Verifying your email' })).toBeTruthy();
    expect(sentTo('/api/accounts/verify-registration/')).toEqual([]);
  });

  it('shows the spinner until the server answers, then "Email verified!"; one request, also in strict mode', async () => {
    const email = nextEmail();
    const query = await linkFor(email);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { apiClient } = await import('../../shell/api/apiClient');
    const hold = apiClient.interceptors.request.use(async (c) => {
      if (c.url === '/api/accounts/verify-registration/') await held;
      return c;
    });
    try {
      await renderApp(`/signup-verification?${query}`, { strict: true });
      expect(screen.getByRole('heading', { name: 'Verifying your email' })).toBeTruthy();
      expect(screen.getByText("Hang tight, we're verifying your email")).toBeTruthy();
      expect(screen.getByRole('status')).toBeTruthy();
      release();
      expect(await screen.findByRole('heading', { name: 'Email verified!' })).toBeTruthy();
    } finally {
      apiClient.interceptors.request.eject(hold);
    }
    expect(screen.getByText('Everything looks good, you can now log in')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'login page' }).getAttribute('href')).toBe('/login');
    expect(sentTo('/api/accounts/verify-registration/')).toHaveLength(1);
    expect(await env.server.signIn(email)).toMatchObject({ access: expect.any(String) });
  });

  it('a refused verification shows "Error verifying account" and the error alert', async () => {
    await renderApp('/signup-verification?user_id=999999&timestamp=1700000000&signature=forged');
    await waitFor(() => expect(toasts()).toEqual(['error: Error verifying account']));
    expect(screen.getByText(/There was an error verifying you account/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Verifying your email' })).toBeTruthy();
  });
});

describe('ForgotPasswordPage and ResetPasswordPage', () => {
  it('asks for the link, then sets the new password from it (without the confirmation) and signs in with it', async () => {
    const email = nextEmail();
    await env.server.signUp(email);
    await renderApp('/forgot-password');
    expect(screen.getByRole('heading', { name: 'Forgot password?' })).toBeTruthy();
    await userEvent.type(byPlaceholder('Email'), `${email}{Enter}`);
    expect(await screen.findByText('Alright, check your email')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(sentTo('/api/accounts/send-reset-password-link/')).toEqual([
      `POST /api/accounts/send-reset-password-link/ {"login":"${email}"}`,
    ]);
    await waitFor(() => expect(() => env.server.lastLink('reset-password', email)).not.toThrow());
    const link = env.server.lastLink('reset-password', email);
    cleanup();

    await renderApp(`/reset-password?${new URLSearchParams(link)}`);
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
    await userEvent.type(byPlaceholder('Password'), NEW_PASSWORD);
    await userEvent.type(byPlaceholder('Confirm password'), NEW_PASSWORD);
    await userEvent.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText(/Your password has been reset\. Return to the/)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'login page' }).getAttribute('href')).toBe('/login');
    const body = JSON.parse(sentTo('/api/accounts/reset-password/')[0].replace(/^POST \S+ /, ''));
    expect(Object.keys(body)).toEqual(['password', 'user_id', 'timestamp', 'signature']);
    expect(await env.server.signIn(email, NEW_PASSWORD)).toMatchObject({ access: expect.any(String) });
    expect(consoleText()).not.toContain(NEW_PASSWORD);
  });

  it('a failed reset request shows its account error and keeps the form', async () => {
    const undo = answerInstead('post', '/api/accounts/send-reset-password-link/', 500, {});
    try {
      await renderApp('/forgot-password');
      await userEvent.type(byPlaceholder('Email'), 'someone@example.com{Enter}');
      await waitFor(() => expect(toasts()).toEqual(['error: Error sending password reset email']));
      expect(byPlaceholder('Email').value).toBe('someone@example.com');
    } finally {
      undo();
    }
  });

  it.each([['user_id=1&timestamp=2'], ['user_id=&timestamp=2&signature=x'], ['']])(
    'reset with the link values "%s" shows the error alert and no form',
    async (query) => {
      await renderApp(`/reset-password?${query}`);
      expect(screen.getByText(/There was an error resetting your password\. Please/)).toBeTruthy();
      expect(screen.queryByPlaceholderText('Password')).toBeNull();
    },
  );

  it('a refused reset (a common password) shows "Password is too common" and keeps the form', async () => {
    const email = nextEmail();
    await env.server.signUp(email);
    await env.server.call({
      method: 'POST',
      url: '/api/accounts/send-reset-password-link/',
      payload: { login: email },
    });
    await waitFor(() => expect(() => env.server.lastLink('reset-password', email)).not.toThrow());
    await renderApp(`/reset-password?${new URLSearchParams(env.server.lastLink('reset-password', email))}`);
    await userEvent.type(byPlaceholder('Password'), 'password123');
    await userEvent.type(byPlaceholder('Confirm password'), 'password123{Enter}');
    await waitFor(() => expect(toasts()).toEqual(['error: Password is too common']));
    expect(byPlaceholder('Password').value).toBe('password123');
  });
});

describe('ChangePasswordPage', () => {
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

  async function atChangePassword() {
    const email = nextEmail();
    await env.server.signUp(email);
    const view = await renderApp('/login');
    await signInAs(email, PASSWORD);
    await act(() => view.router.navigate('/account/change-password'));
    await screen.findByRole('heading', { name: 'Reset Password' });
    return email;
  }

  async function change(old: string, next: string, confirm = next) {
    await userEvent.type(field('Current Password'), old);
    await userEvent.type(field('New Password'), next);
    await userEvent.type(field('Confirm New Password'), confirm);
    await userEvent.click(screen.getByRole('button', { name: 'Reset password' }));
  }

  it('to the current password shows "New password must be different to old password" and sends nothing', async () => {
    await atChangePassword();
    expect(document.activeElement).toBe(field('Current Password'));
    await change(PASSWORD, PASSWORD);
    expect(await screen.findByText('New password must be different to old password')).toBeTruthy();
    expect(sentTo('/api/accounts/change-password/')).toEqual([]);
  });

  it('changes it: fields cleared, "Password changed", and the stored credentials follow while Stay Logged In is on', async () => {
    const email = await atChangePassword();
    localStorage.setItem('stayLoggedIn', 'true');
    env.host.store.set('credentials', JSON.stringify({ email, password: PASSWORD }));
    await change(PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(toasts()).toEqual(['success: Password changed']));
    expect([
      field('Current Password').value,
      field('New Password').value,
      field('Confirm New Password').value,
    ]).toEqual(['', '', '']);
    await waitFor(() =>
      expect(JSON.parse(env.host.store.get('credentials')!)).toEqual({ email, password: NEW_PASSWORD }),
    );
    expect(await env.server.signIn(email, NEW_PASSWORD)).toMatchObject({ access: expect.any(String) });
    expect(consoleText()).not.toContain(NEW_PASSWORD);
  });

  it('leaves stored credentials alone while Stay Logged In is off', async () => {
    const email = await atChangePassword();
    env.host.store.set('credentials', JSON.stringify({ email, password: 'left-from-before' }));
    await change(PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(toasts()).toEqual(['success: Password changed']));
    expect(JSON.parse(env.host.store.get('credentials')!).password).toBe('left-from-before');
  });

  it('a credential store that refuses the new password turns Stay Logged In off and says so', async () => {
    const email = await atChangePassword();
    localStorage.setItem('stayLoggedIn', 'true');
    env.host.store.set('credentials', JSON.stringify({ email, password: PASSWORD }));
    env.host.bridge.secureStorageSet.mockResolvedValue(false);
    await change(PASSWORD, NEW_PASSWORD);
    await waitFor(() =>
      expect(toasts()).toEqual([
        'success: Password changed',
        'error: Unexpected error. Please contact support.',
      ]),
    );
    expect(localStorage.getItem('stayLoggedIn')).toBe('false');
    expect(env.host.store.has('credentials')).toBe(false);
  });

  it('a refusal with messages for two fields shows two toasts, the first message of each', async () => {
    await atChangePassword();
    const undo = answerInstead('post', '/api/accounts/change-password/', 400, {
      password: ['This password is too common.', 'It is too similar to the e-mail address.'],
      password_confirm: ["Passwords don't match."],
    });
    try {
      await change(PASSWORD, NEW_PASSWORD);
      await waitFor(() =>
        expect(toasts()).toEqual(['error: This password is too common.', "error: Passwords don't match."]),
      );
      expect(field('New Password').value).toBe(NEW_PASSWORD);
    } finally {
      undo();
    }
  });

  it.each([
    ['a wrong current password', null, 'error: Error changing password'],
    ['a server failure', 502, 'error: Error changing password'],
  ])('%s shows the account error', async (_what, status, toast) => {
    await atChangePassword();
    const undo = status ? answerInstead('post', '/api/accounts/change-password/', status, {}) : () => {};
    try {
      await change('wrong-current-password', NEW_PASSWORD);
      await waitFor(() => expect(toasts()).toEqual([toast]));
    } finally {
      undo();
    }
  });
});
