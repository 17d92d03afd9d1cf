// The app signed in as a fresh user of the local server, before the sign-in screens exist: the user is made
// and verified through the account API, its auto-save mode set through the settings route, and its account
// record put where the page reads it at start (page storage "auth", taken over once and removed).
import { randomBytes } from 'node:crypto';
import { readOutbox } from '../server/server.testkit';
import type { AutoSaveMode, StoredAuthSession } from '../src/types/account';
import type { AppUnderTest } from './harness';

export const E2E_PASSWORD = 'amber-quarry-violin-42';

export interface SignedInUser {
  email: string;
  session: StoredAuthSession;
}

async function api(base: string, method: string, path: string, body?: unknown, access?: string) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(access ? { authorization: `Bearer ${access}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The query of the newest verification link in the server's outbox for this address. */
function verificationLink(outboxDir: string, email: string): Record<string, string> {
  // Read with their bodies decoded: the links are longer than a mail line and come quoted-printable.
  const mails = readOutbox(outboxDir).filter((mail) => mail.includes(email));
  const match = /signup-verification\?(\S+)/.exec(mails.at(-1) ?? '');
  if (!match) throw new Error(`no verification link for ${email} in ${outboxDir}`);
  return Object.fromEntries(new URLSearchParams(match[1]));
}

/** Makes and verifies a user, sets its auto-save mode on the server and answers its account record. */
export async function createVerifiedUser(
  app: AppUnderTest,
  autoSaveMode: AutoSaveMode,
): Promise<SignedInUser> {
  const server = app.server;
  if (!server) throw new Error('The app runs without the local server');
  const base = server.url;
  const email = `eq-${randomBytes(4).toString('hex')}@example.test`;
  await api(base, 'POST', '/api/accounts/register/', {
    name: 'Equalizer Tester',
    email,
    password: E2E_PASSWORD,
    password_confirm: E2E_PASSWORD,
  });
  const outbox = (server.app as unknown as { sonmira: { options: { outboxDir: string } } }).sonmira.options
    .outboxDir;
  await api(base, 'POST', '/api/accounts/verify-registration/', verificationLink(outbox, email));
  const login = await api(base, 'POST', '/api/accounts/login/', { login: email, password: E2E_PASSWORD });
  const tokens = login.token as StoredAuthSession['tokens'];
  await setAutoSaveMode(app, { email, session: { tokens, user: { name: '', email } } }, autoSaveMode);
  const user = (await api(
    base,
    'GET',
    '/api/accounts/profile/',
    undefined,
    tokens.access,
  )) as StoredAuthSession['user'];
  return { email, session: { tokens, user } };
}

/** The user's auto-save mode, as the header's menu would store it. */
export async function setAutoSaveMode(
  app: AppUnderTest,
  user: SignedInUser,
  mode: AutoSaveMode,
): Promise<void> {
  await api(
    app.server!.url,
    'PATCH',
    '/api/users/settings/update_settings/',
    { auto_save_mode: mode },
    user.session.tokens.access,
  );
}

/**
 * Loads the page anew signed in as the user: the account record goes into page storage, where the page
 * takes it over at start. Answers once the page is connected to the device again.
 */
export async function openSignedIn(app: AppUnderTest, user: SignedInUser): Promise<void> {
  await app.page.evaluate((text) => localStorage.setItem('auth', text), JSON.stringify(user.session));
  await app.page.reload();
  await app.page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 20_000 });
}
