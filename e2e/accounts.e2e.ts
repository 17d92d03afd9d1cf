// The account's life and the static pages through the real host, Chromium, the stand-in on a pty, the local
// server and a real Secret Service behind the credential store.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startApp, tempDir, type AppUnderTest } from './harness';
import { chooseLanguage } from './languagePicker';
import { hasSecretService, startSecretService, type SecretService } from './secretService';
import { toasts, watchToasts } from './toasts';

/**
 * Resolved from the working directory, so the pictures land under the folder the test run was
 * started in.
 */
const OUT = join(process.cwd(), 'e2e-output', 'accounts');
// With `recursive`, an existing folder is no error. Pictures of an earlier run stay until one of
// the same name overwrites them.
mkdirSync(OUT, { recursive: true });
/**
 * Routes live in the fragment, so `goTo('/login')` yields `…/#/login`. Going from one route to
 * another this way is a navigation inside the same document, not a fresh page load.
 */
const APP = 'https://app.sonmira.localhost/#';

/**
 * The three passwords have to differ: the stored credentials are compared with the first and then
 * the second, and the last sign-in uses the third. They are also joined into a regular expression
 * for the console check at the end, so keep them free of characters that are special there.
 */
const FIRST_PASSWORD = 'copper-kettle-orchard';
const SECOND_PASSWORD = 'velvet-lantern-harbour';
const THIRD_PASSWORD = 'quiet-meadow-beacon';

/**
 * Set in `beforeAll` and shared by both suites in this file. The helpers below read `app` and
 * `page` when they are called, so none of them may run before the setup has finished.
 */
let secrets: SecretService;
let app: AppUnderTest;
let page: Page;
/**
 * `undefined` records that the variable was not set at all, which the teardown has to tell apart
 * from an empty value.
 */
let savedBus: string | undefined;

beforeAll(async () => {
  // Throws instead of skipping, so a machine without the tools shows a failed run rather than a
  // green one that checked nothing.
  if (!hasSecretService)
    throw new Error('dbus-run-session and gnome-keyring-daemon are needed (bash .ci/run installs them)');
  secrets = await startSecretService(join(await tempDir('sonmira-keyring-'), 'home'));
  // The host keeps its storage key in the keyring of this session.
  savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
  // The address travels through this process's environment and is not passed to `startApp`, so it
  // has to be set before the app starts.
  process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
  // Needs the secret service running and its address in place; the order of these steps matters.
  app = await startApp();
  page = app.page;
});
afterAll(async () => {
  // The app goes first because it uses the secret service. The `?.` covers a setup that failed
  // before the variable was assigned.
  await app?.close();
  await secrets?.close();
  // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
  // variable that was unset before has to be deleted.
  if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
});

/** A screenshot of the screen as it stands, and its accessibility check. */
async function shot(name: string): Promise<void> {
  // Taken before the check, so a failing check still leaves a picture of the screen it complains
  // about.
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  await expectAccessible(page, name);
}

/**
 * Maps a storage key to its file on disk: `credentials` becomes
 * `host/secure-storage/credentials.enc` under the app's data directory.
 */
const secureFile = (key: string) => join(app.dataDir, 'host', 'secure-storage', `${key}.enc`);

/** The newest link of that kind in the server's outbox. */
function outboxLink(route: 'signup-verification' | 'reset-password'): string {
  // The folder may not exist before the first mail is written, hence the `existsSync` test with an
  // empty list as its other branch.
  const outbox = join(app.dataDir, 'server', 'outbox');
  const mails = existsSync(outbox)
    ? readdirSync(outbox)
        .filter((n) => n.endsWith('.eml'))
        .sort()
    : [];
  // "Newest" means last in file name order: the list is sorted by name and walked backwards, and
  // the first mail holding a link of the wanted route wins. Mails for other routes are passed
  // over.
  for (const name of mails.reverse()) {
    // Mail bodies in quoted-printable wrap long lines with a trailing `=`. Removing those soft
    // breaks joins a link that was cut in two, so `t=3Dab=`, newline, `cd` becomes `t=3Dabcd`.
    const text = readFileSync(join(outbox, name), 'utf8').replace(/=\r?\n/g, '');
    // `\S+` takes everything up to the next white space, so this relies on the link being followed
    // by a space or a line end.
    const m = new RegExp(`https://app\\.sonmira\\.localhost/#/${route}\\?\\S+`).exec(text);
    // `=3D` is the encoded equals sign, so `t=3Dabcd` becomes `t=abcd`. It is the one escape
    // decoded here; any other would stay in the link as written.
    if (m) return m[0].replace(/=3D/g, '=');
  }
  throw new Error(`No ${route} link in the outbox`);
}

/**
 * Polls `outboxLink` for up to 15 seconds. `after` takes a link already used, so that a caller can
 * wait for a newer one of the same route; with the default, the first link found is accepted.
 */
async function waitForLink(route: 'signup-verification' | 'reset-password', after = ''): Promise<string> {
  let link = '';
  await expect
    .poll(
      () => {
        // `outboxLink` throws while no matching mail is there. That is the normal state at first,
        // so it counts as "not yet" and not as a failure.
        try {
          link = outboxLink(route);
        } catch {
          link = '';
        }
        return link !== '' && link !== after;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Holds what the last poll found, which is the value that passed the condition.
  return link;
}

/** Waits until the element stops moving (an opening accordion item pushes the ones below it down). */
async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  // Each poll compares the top edge with the one read by the poll before. Readings of 300, 340,
  // 360 and 360 give false three times and then true.
  let last = -1;
  await expect
    .poll(
      async () => {
        // The interval between polls is what makes two equal readings mean something: two reads in
        // quick succession could match in the middle of the movement.
        const y = (await locator.boundingBox())?.y ?? -1;
        const still = y === last;
        last = y;
        return still;
      },
      { interval: 150 },
    )
    .toBe(true);
}

/**
 * Keeps the order of the list, which the deletion step relies on when it cuts off the toasts that
 * came before.
 */
const toastTexts = async () => (await toasts(page)).map((t) => t.text);
/**
 * Passes as soon as one toast in the list contains the text, whichever place it has. A text that
 * is already listed satisfies the wait at once, so wait for a text that has not been shown before.
 */
async function expectToast(text: string): Promise<void> {
  await expect
    .poll(async () => (await toastTexts()).some((t) => t.includes(text)), { timeout: 10_000 })
    .toBe(true);
}

async function goTo(route: string): Promise<void> {
  await page.goto(`${APP}${route}`);
}

/**
 * Returns right after the click, without waiting for an outcome, because it serves both a sign-in
 * that succeeds and one that is refused. The caller waits for the sign it expects.
 */
async function signIn(email: string, password: string): Promise<void> {
  await goTo('/login');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** What the host's encrypted store holds under a key, read back through the page's bridge. */
function stored(key: string): Promise<string | null> {
  // The callback runs in the page, where variables of this process do not exist, so the key is
  // handed over as an argument and `globalThis` is the page's window.
  return page.evaluate(
    (k) =>
      (
        globalThis as unknown as { sonmiraHost: { secureStorageGet(k: string): Promise<string | null> } }
      ).sonmiraHost.secureStorageGet(k),
    key,
  );
}

describe('an account through the real host', () => {
  it('signs up, verifies, changes name, e-mail and password, stays logged in, resets the password and is deleted', async () => {
    // Waits until the app has drawn its header before toasts are watched.
    await page.locator('header').waitFor();
    await watchToasts(page);
    const email = `ann.e2e@example.com`;
    const moved = `ann.moved@example.com`;

    // Sign up.
    await goTo('/signup');
    await page.getByRole('heading', { name: 'Create account' }).waitFor();
    await shot('01-signup');
    // Submitting the empty form brings out the validation messages, and the form is then filled in
    // on the same screen.
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByText('Name is required').waitFor();
    await shot('02-signup-rules');
    await page.getByPlaceholder('Name').fill('Ann Example');
    await page.getByPlaceholder('Email').fill(email);
    // Without `exact`, "Password" would also match "Confirm password", since text matching ignores
    // case and accepts parts. Two matches make the locator fail.
    await page.getByPlaceholder('Password', { exact: true }).fill(FIRST_PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(FIRST_PASSWORD);
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();
    await shot('03-check-your-email');

    // The verification link from the outbox, opened in the app window.
    await page.goto(await waitForLink('signup-verification'));
    await page.getByRole('heading', { name: 'Email verified!' }).waitFor();
    await shot('04-email-verified');

    // Sign in from the verified screen's link.
    await page.getByRole('link', { name: 'login page' }).click();
    await page.getByRole('heading', { name: 'Log in' }).waitFor();
    await shot('05-login');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(FIRST_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    // The click waits for the link to appear, so the sign-in needs no wait of its own.
    await page.getByRole('link', { name: 'My Account' }).click();
    await page.getByRole('heading', { name: 'Account Settings', exact: true }).waitFor();
    await page.getByText('Stay Logged In', { exact: true }).waitFor();
    await shot('06-account-settings');

    // Name and e-mail address.
    await page.getByRole('textbox', { name: 'Username' }).fill('Ann Other');
    await page.getByRole('textbox', { name: 'Email' }).fill(moved);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast('Account updated');
    // Besides the toast, the form itself must show the new address once the save is through.
    await expect.poll(() => page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(moved);

    // Stay Logged In: the password check, then the encrypted credentials file.
    await page.getByRole('checkbox', { name: 'Keep me logged in automatically' }).click();
    await page.getByText('Please confirm your password to enable "Stay Logged In":').waitFor();
    // A wrong password has to leave the prompt open, because the next attempt types into the same
    // field.
    await page.getByPlaceholder('Password').fill('not-my-password');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Incorrect password').waitFor();
    await shot('07-stay-logged-in-wrong-password');
    await page.getByPlaceholder('Password').fill(FIRST_PASSWORD);
    // The second attempt is sent with Enter, so both ways of confirming are used: the button above
    // and the key here.
    await page.getByPlaceholder('Password').press('Enter');
    await expectToast('Stay logged in enabled');
    await page.getByText('Your credentials are stored securely on this device').waitFor();
    await shot('08-stay-logged-in-on');
    expect(existsSync(secureFile('credentials'))).toBe(true);
    // `latin1` turns each byte into one character, so binary content can be searched for plain
    // text. Finding the address would mean the file was not encrypted.
    expect(readFileSync(secureFile('credentials')).toString('latin1')).not.toContain(moved);
    // The same entry read through the bridge must give the exact pair back, so what is in the file
    // is usable and not just unreadable.
    expect(JSON.parse((await stored('credentials'))!)).toEqual({ email: moved, password: FIRST_PASSWORD });

    // The password change; the stored credentials follow it.
    await page.getByRole('link', { name: 'Reset Password' }).click();
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await page.getByLabel('Current Password').fill(FIRST_PASSWORD);
    // Enters the current password as the new one on purpose, to bring out the rule that they must
    // differ.
    await page.getByLabel('New Password', { exact: true }).fill(FIRST_PASSWORD);
    await page.getByLabel('Confirm New Password').fill(FIRST_PASSWORD);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByText('New password must be different to old password').waitFor();
    await shot('09-change-password-rules');
    // "Current Password" is not filled again: the refused attempt has to leave it in place.
    await page.getByLabel('New Password', { exact: true }).fill(SECOND_PASSWORD);
    await page.getByLabel('Confirm New Password').fill(SECOND_PASSWORD);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await expectToast('Password changed');
    await expect.poll(() => page.getByLabel('Current Password').inputValue()).toBe('');
    await shot('10-password-changed');
    // Polled, since the stored entry may be rewritten slightly after the toast appears.
    // Credentials still holding the first password would make the automatic login fail later.
    await expect
      .poll(async () => JSON.parse((await stored('credentials'))!))
      .toEqual({
        email: moved,
        password: SECOND_PASSWORD,
      });

    // The footer's version leads to the changelog.
    await page.getByRole('link', { name: 'App version 1.3.6' }).click();
    // The app version is written out both in the link name above and in the heading pattern below,
    // so a version change has to be made in both places.
    await page.getByRole('heading', { name: 'Sonmira Changelog' }).waitFor();
    await page.getByRole('heading', { name: /^Build: 1\.3\.6/ }).waitFor();

    // Signed out, the forgotten password: the reset link from the outbox.
    await page.getByRole('link', { name: 'My Account' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectToast('Logged out');
    await page.getByRole('link', { name: 'Login' }).waitFor();
    await goTo('/forgot-password');
    await page.getByPlaceholder('Email').fill(moved);
    await shot('11-forgot-password');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByText('Alright, check your email').waitFor();
    await shot('12-reset-link-sent');
    // No earlier link is passed, because this is the first reset mail of the run and any link for
    // this route is the right one.
    await page.goto(await waitForLink('reset-password'));
    await page.getByRole('heading', { name: 'Reset password' }).waitFor();
    await page.getByPlaceholder('Password', { exact: true }).fill(THIRD_PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(THIRD_PASSWORD);
    await shot('13-reset-password');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByText('Your password has been reset. Return to the').waitFor();
    await shot('14-password-reset');

    // Signed in with the new password, the account is deleted and nothing of it remains.
    await signIn(moved, THIRD_PASSWORD);
    await page.getByRole('link', { name: 'My Account' }).click();
    // Remembers how many toasts there are, so that the check after the deletion looks at later
    // ones only.
    const toastsBeforeDeletion = (await toastTexts()).length;
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    await shot('15-delete-prompt');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('link', { name: 'Login' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    // Read once, without polling, so both files have to be gone by the time the "Login" link is
    // visible.
    expect(existsSync(secureFile('credentials'))).toBe(false);
    expect(existsSync(secureFile('auth'))).toBe(false);
    // Local storage holds strings. The entry must be present and say `false`; a missing one would
    // read as `null` and fail.
    expect(await page.evaluate(() => localStorage.getItem('stayLoggedIn'))).toBe('false');
    // No toast at all after a deletion: in particular no "Account updated".
    expect((await toastTexts()).slice(toastsBeforeDeletion)).toEqual([]);
    await shot('16-deleted');
    // The same address and password worked a moment ago, so the refusal shows that the account
    // itself is gone and not just the session.
    await signIn(moved, THIRD_PASSWORD);
    await expectToast('Incorrect email or password');
    await shot('17-deleted-account-cannot-sign-in');
    // Searches the whole console output of the run for each of the three passwords the account
    // had.
    expect(app.consoleLines.join('\n')).not.toMatch(
      new RegExp(`${FIRST_PASSWORD}|${SECOND_PASSWORD}|${THIRD_PASSWORD}`),
    );
  });
});

describe('static pages through the real host', () => {
  // Each row gives the language code expected in local storage, then the position and label handed
  // to `chooseLanguage`. The rows share one app, so each starts in the language the one before
  // left behind; English comes last.
  it.each([
    ['de', 2, 'Deutsch'],
    ['ja', 1, '日本語'],
    ['en', 0, 'English'],
  ])('renders the FAQ, the privacy policy and the changelog in "%s"', async (code, index, label) => {
    await goTo('/faq');
    await chooseLanguage(page, index, label);
    // Waits until the choice is saved before the page is looked at.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('language'))).toBe(code);
    // Limited to `main`, so that expandable controls in the header or footer are not counted.
    const triggers = page.locator('main [aria-expanded]');
    // Has to come before the next check: `evaluateAll` takes whatever is there at that moment and
    // does not wait for elements.
    await expect.poll(() => triggers.count()).toBe(4);
    expect(await triggers.evaluateAll((els) => els.map((e) => e.getAttribute('aria-expanded')))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    // Counting starts at zero, so this opens the second of the four items. The texts expected from
    // here on are English in all three rows.
    await triggers.nth(1).click();
    await page.getByText('Create the udev rule file:').waitFor();
    // The third trigger sits below the opened item and is pushed down while it grows, so once it
    // rests the screenshot shows the finished state.
    await settled(triggers.nth(2));
    await page
      .getByText('SUBSYSTEM=="usb", ATTR{idVendor}=="152a", ATTR{idProduct}=="88fc", TAG+="uaccess"')
      .waitFor();
    await shot(`20-faq-${code}`);

    await goTo('/privacy-policy');
    await page.getByRole('heading', { name: 'Privacy Policy for Quarnby Sonmira™' }).waitFor();
    await page.getByRole('heading', { name: '9. Contact Us' }).waitFor();
    await shot(`21-privacy-${code}`);

    await goTo('/changelog');
    await page.getByRole('heading', { name: 'Sonmira Changelog' }).waitFor();
    // Pins the exact number of builds listed, so a new changelog entry means raising it.
    await expect.poll(() => page.getByRole('heading', { name: /^Build: / }).count()).toBe(48);
    await shot(`22-changelog-${code}`);
  });
});
