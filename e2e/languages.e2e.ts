// Every main screen in English, German and Japanese through the real host, Chromium, the stand-in on a pty and
// the local server: per language and screen a screenshot (e2e-output/languages/<lang>/<screen>.png), the
// accessibility check and the fit check. The language is chosen in the header, as a user would; controls are
// found by the texts of that language, read from its dictionaries.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReleases } from '../server/seed';
import { communityConfig, seedCommunity } from '../test/communityFixture';
import { placeOpraFile } from '../test/opra-fixture';
import { opraTestFile } from '../test/opraTestFile';
import { expectAccessible, settle } from './axe';
import { describeUnfit, findUnfitText } from './fit';
import { startApp, type AppUnderTest } from './harness';
import { chooseLanguage } from './languagePicker';
import { createVerifiedUser, type SignedInUser } from './signedIn';

/**
 * Ends in "/#" because routes live in the fragment: go('/login') opens ".../#/login". Moving
 * between routes changes the fragment alone, so the document stays loaded and page state such as
 * observers survives the move.
 */
const APP = 'https://app.sonmira.localhost/#';
/**
 * Resolved from the working directory, so the run has to start in the folder that holds "locales".
 */
const LOCALES = join(process.cwd(), 'locales');

type Lang = 'en' | 'de' | 'ja';
/** Each language, where it stands in the header's list and how the list names it. */
const LANGUAGES: [Lang, number, string][] = [
  ['en', 0, 'English'],
  ['de', 2, 'Deutsch'],
  ['ja', 1, '日本語'],
];

/**
 * Namespace, then key, then text. Keys are flat: one with a dot in it, such as
 * 'status.sonmiraVVersionIsNowAvailable', is looked up whole and not as a path.
 */
type Dictionary = Record<string, Record<string, string>>;
/**
 * Reads one language folder, a namespace per JSON file: "modePanel.json" becomes dict.modePanel,
 * as slice(0, -5) cuts off ".json". The order of the files is the order in which tr searches when
 * it is given no namespace.
 */
function loadDictionaries(lang: Lang): Dictionary {
  const dir = join(LOCALES, lang);
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [f.slice(0, -5), JSON.parse(readFileSync(join(dir, f), 'utf8')) as Record<string, string>]),
  );
}

/** A server for the self-update feed that offers a newer release (never downloaded here). */
async function startFeed(): Promise<{ url: string; close(): Promise<void> }> {
  // The version has to stay above the one the app runs as, or no update is offered. The test waits
  // for 'v99.0.0' in the notice and fills 99.0.0 into its translated text, so a change here must
  // be made there too.
  const yml = [
    'version: 99.0.0',
    'files:',
    '  - url: release.tar.gz',
    `    sha512: ${Buffer.alloc(64).toString('base64')}`,
    '    size: 1',
    "releaseDate: '2026-12-24T00:00:00.000Z'",
  ].join('\n');
  // The path is compared whole, query string included; other requests get an empty 404.
  const server: Server = createServer((req, res) => {
    if (req.url === '/updates/latest.yml') return void res.end(yml);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The address exists once the server listens, so the
  // URL below can be built only after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Resolves even if close reports an error, so tearing down does not fail on a server that has
    // already stopped.
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

// Runs the block once per language, each time with an app, feed, account and failure list of its
// own, so nothing chosen or saved in one language reaches the next.
describe.each(LANGUAGES)('the main screens in "%s"', (lang, index, label) => {
  const OUT = join(process.cwd(), 'e2e-output', 'languages', lang);
  // Read while the tests are being collected: a missing folder or malformed JSON shows up before
  // an app is started.
  const dict = loadDictionaries(lang);
  let app: AppUnderTest;
  let page: Page;
  let user: SignedInUser;
  let feed: Awaited<ReturnType<typeof startFeed>>;
  // Findings are collected here and compared with an empty list at the very end, so one run
  // reports the faults of many screens instead of stopping at the first.
  const failures: string[] = [];

  /** The text of a key in this language: from the namespace given, or the first that holds the key. */
  const tr = (key: string, ns?: string, values: Record<string, string> = {}): string => {
    // With a namespace there is no fallback to the others. Without one, the first dictionary
    // holding the key wins, so a key that several namespaces translate differently needs its
    // namespace named.
    const found = ns ? dict[ns]?.[key] : Object.values(dict).find((d) => key in d)?.[key];
    // Fails at once with the key and language, where a locator built from a missing text would
    // merely time out.
    if (found === undefined) throw new Error(`No text "${key}"${ns ? ` in ${ns}` : ''} for ${lang}`);
    // Fills placeholders: with { count: '8' }, "{count}" turns into "8". A name without a value
    // keeps its braces, which then shows in the locator that fails to match.
    return found.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? `{${name}}`);
  };
  // Texts go into regular expressions, where characters such as "?" or "(" have a meaning of their
  // own; "Save?" becomes "Save\?" and matches literally.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Matches the full name apart from surrounding white space. A plain string would match part of a
  // name and ignore case, so a short label like "Edit" could hit a longer one.
  const exact = (text: string) => new RegExp(`^\\s*${escape(text)}\\s*$`);
  // For controls whose name holds more than the translated label; unlike a plain string it
  // respects case.
  const containing = (text: string) => new RegExp(escape(text));
  // Finds the first button bearing exactly the translated label. The default for `within` is
  // evaluated at the call, by which time beforeAll has set `page`.
  const button = (key: string, ns?: string, within: Page | Locator = page, values?: Record<string, string>) =>
    within.getByRole('button', { name: exact(tr(key, ns, values)) }).first();
  // Takes the last dialog in document order, which matters if more than one is present.
  const dialog = () => page.getByRole('dialog').last();
  const menu = () => page.getByRole('menu').last();

  // How many policy messages earlier screens have reported already. The console list grows over
  // the whole run, so this count ties a message to the first screen checked after it appeared.
  let policyLinesSeen = 0;

  /** Screenshot, accessibility check and fit check of the screen as it stands; findings are gathered. */
  async function screen(name: string): Promise<void> {
    // Both waits come before the picture, since a layout still moving would blur the screenshot
    // and give the checks positions and colours that do not last.
    await settle(page);
    await stillLayout();
    // Taken before the checks, so there is a picture to look at when one of them finds something.
    await page.screenshot({ path: join(OUT, `${name}.png`) });
    // A finding arrives as an exception. It is caught and noted so that the remaining screens are
    // still visited.
    try {
      await expectAccessible(page, `${lang} ${name}`);
    } catch (err) {
      failures.push((err as Error).message);
    }
    const unfit = await findUnfitText(page);
    if (unfit.length > 0) failures.push(`Text does not fit on "${lang} ${name}":\n${describeUnfit(unfit)}`);
    // Every screen runs under the page's content policy: nothing it shows may be blocked by it.
    const blocked = app.consoleLines.filter((l) => l.includes('Content Security Policy'));
    // Takes the messages beyond those already counted: with 2 reported before and 3 in the list
    // now, just the third is added.
    for (const line of blocked.slice(policyLinesSeen))
      failures.push(`"${lang} ${name}" broke the page policy: ${line}`);
    policyLinesSeen = blocked.length;
  }

  /**
   * Waits until nothing moves or fades for a few frames: panels and toasts animate from script, which the
   * browser's own animation list does not show.
   */
  async function stillLayout(): Promise<void> {
    // The callback runs inside the page, so it cannot use variables of this file.
    await page.evaluate(async () => {
      // After four seconds the wait ends without an error, so something that moves endlessly
      // delays the screenshot but cannot hang the test.
      const deadline = performance.now() + 4000;
      let last = '';
      let still = 0;
      // Four matching comparisons in a row are needed. The first frame has nothing to match, so a
      // page already at rest takes five frames.
      while (still < 4 && performance.now() < deadline) {
        await new Promise((ok) => requestAnimationFrame(ok));
        // Builds one string from the place, size and inline opacity of the elements in the body.
        // Rounding to whole pixels keeps tiny shifts from counting as movement, and the inline
        // style is where a script animation writes its fade.
        const now = Array.from(document.body.querySelectorAll('*'), (el) => {
          const r = el.getBoundingClientRect();
          const style = (el as HTMLElement).style;
          return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${style?.opacity ?? ''}`;
        }).join(';');
        // One differing frame starts the count again, so a short pause in the middle of an
        // animation is not taken for its end.
        still = now === last ? still + 1 : 0;
        last = now;
      }
    });
  }

  async function waitConnected(): Promise<void> {
    // The green pill in the header is the sign of a connected device; it needs no translated text,
    // so it works before the language is chosen.
    await page.locator('header [data-pill="green"]').waitFor({ timeout: 30_000 });
  }

  async function go(route: string): Promise<void> {
    // Does not wait for the new screen to be drawn. Callers wait for an element of that screen
    // before they photograph it.
    await page.goto(`${APP}${route}`);
  }

  async function closeDialog(): Promise<void> {
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, closing animation included; otherwise the next
    // dialog() could pick up the one on its way out.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  async function closeMenu(): Promise<void> {
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }

  /** Keeps the next toast on screen: toasts wait while the pointer rests on them. */
  async function holdNextToast(): Promise<void> {
    // Returns as soon as the observer is in place, so call it before the action that raises the
    // toast. A reload would drop the observer.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const toast = document.querySelector('[data-toast="true"]');
        if (!toast) return;
        // Works once: later toasts are left to their normal timing.
        observer.disconnect();
        // Imitates a mouse moving onto the toast. The event bubbles, so a listener on an element
        // around the toast hears it as well.
        toast.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // The feed comes first because its address, port included, is part of the settings the app
    // starts with.
    feed = await startFeed();
    // Later steps rely on these values: "Studio" is the headphone profile and "Desk" the RCA one,
    // their number goes with the 8 free slots expected in the sidebar, and firmware 1.5.3 lies
    // below the 1.6.0 awaited on the firmware page.
    app = await startApp({
      sim: {
        firmwareVersion: '1.5.3',
        profiles: [
          { Name: 'Studio', Type: 'Headphone', Active: true },
          { Name: 'Desk', Type: 'RCA' },
        ],
      },
      host: { settings: { updateFeed: feed.url } },
    });
    page = app.page;
    await seedReleases(join(app.dataDir, 'server', 'releases'));
    await placeOpraFile(join(app.dataDir, 'server', 'releases'), opraTestFile());
    await seedCommunity(app.server!.app, { count: 3, officialCount: 1 });
    user = await createVerifiedUser(app, 'immediate');
    const access = user.session.tokens.access;
    for (const [name, extra] of [
      ['Bright', { author: 'Veldane', attribution_link: 'https://github.com/opra-project/OPRA' }],
      ['Airy', {}],
    ] as const) {
      // Saved through the server's API with the user's own token, so the presets belong to the
      // account that the page signs in with later. "Bright" carries an author and a link, "Airy"
      // neither.
      const response = await fetch(`${app.server!.url}/api/equalizer/presets/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
        body: JSON.stringify({ name, mode: 'headphone', config: communityConfig(1), ...extra }),
      });
      // fetch does not reject on an HTTP error status, so a refused preset has to be turned into a
      // failure here.
      if (!response.ok) throw new Error(`seeding ${name}: ${response.status} ${await response.text()}`);
    }
  });
  afterAll(async () => {
    // afterAll also runs when beforeAll has failed, and then app or feed may never have been set.
    await app?.close();
    await feed?.close();
  });

  // One long test, because the steps build on each other: language, sign-in and open page carry
  // over from screen to screen. Hence the limit of ten minutes.
  it('shows every screen whole, readable and fitting', async () => {
    // The update notice comes once, at start; the language is switched while it shows.
    await waitConnected();
    // The version number reads the same in whatever language the app started with, so the notice
    // can be found before the language is set.
    await page.locator('aside').filter({ hasText: 'v99.0.0' }).waitFor({ timeout: 30_000 });
    // For German the index is 2: Home, two steps down, Enter.
    await chooseLanguage(page, index, label);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await page
      .getByText(tr('status.sonmiraVVersionIsNowAvailable', 'updateNotification', { version: '99.0.0' }))
      .waitFor();
    await screen('update-notice');
    await page.getByRole('button', { name: tr('Dismiss', 'updateNotification') }).click();

    // The header and its connection details.
    await page
      .getByRole('button', { name: /Language|言語|Sprache/ })
      .first()
      .click();
    await page.getByRole('listbox').waitFor();
    await screen('header-language-list');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.locator('header [data-pill="green"]').click();
    await dialog().waitFor();
    await screen('header-connection-details');
    await closeDialog();

    // The equalizer page, signed out: canvas with the table, the other tabs, the DSP side, the channel menu.
    await screen('equalizer-tabular');
    await page.getByRole('tab', { name: tr('Preamp Gain', 'equalizer') }).click();
    await screen('equalizer-preamp');
    await page.getByRole('tab', { name: tr('Visualizer', 'equalizer') }).click();
    await screen('equalizer-visualizer');
    await page.getByRole('tab', { name: tr('DSP Settings →', 'equalizer') }).click();
    await screen('equalizer-dsp');
    // Goes back to the canvas and its table, the view this page was first photographed in.
    await page.getByRole('tab', { name: tr('← EQ Canvas', 'equalizer') }).click();
    await page.getByRole('tab', { name: containing(tr('Tabular EQ', 'equalizer')) }).click();

    // The sign-in pages.
    await go('/login');
    await page.locator('main form').first().waitFor();
    await screen('login');
    await go('/signup');
    await page.locator('main form').first().waitFor();
    await screen('signup');
    // Sent with nothing typed in, to bring the form's rules onto the screen.
    await page.locator('main form button[type="submit"]').first().click();
    await screen('signup-rules');
    await go('/forgot-password');
    await page.locator('main form').first().waitFor();
    await screen('forgot-password');
    await go('/signup-complete');
    await page.locator('main h1').first().waitFor();
    await screen('signup-complete');

    // The FAQ with one answer open.
    await go('/faq');
    await page.locator('main [aria-expanded]').first().click();
    await screen('faq');

    // Signed in: the preset screens.
    await page.evaluate((text) => localStorage.setItem('auth', text), JSON.stringify(user.session));
    await go('/');
    // Needed because go('/') changes just the fragment; the session written to storage is picked
    // up when the app starts anew.
    await page.reload();
    await waitConnected();
    await page.locator('[data-preset-row="Bright"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-profile-row="Studio"]').waitFor({ timeout: 20_000 });
    await screen('presets-mode-panel');
    await page.locator('[data-preset-row="Bright"]').click();
    // The title follows the click with a delay, so it is polled before the header is photographed.
    await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe('Bright');
    await screen('presets-header-active');

    await page
      .locator('#eq-sidebar')
      .getByRole('button', { name: exact(tr('Sort', 'modePanel')) })
      .click();
    await menu().waitFor();
    await screen('presets-sort-menu');
    await closeMenu();
    await page.locator('[data-preset-row="Airy"]').hover();
    await page
      .locator('[data-preset-row="Airy"]')
      .getByRole('button', { name: tr('Open preset menu') })
      .click();
    await menu().waitFor();
    await screen('presets-row-menu');
    await closeMenu();

    // The label contains the number of free slots, so the button is found only if the page counts
    // 8 beside the two profiles on the device.
    await button('buttonLabel.addNewCountFreeSlots', 'modePanel', page.locator('#eq-sidebar'), {
      count: '8',
    }).click();
    await dialog().waitFor();
    await screen('presets-save-to-device');
    await closeDialog();

    await page.locator('[data-profile-row="Studio"]').hover();
    // The name is the translated text followed by ": Studio". The dialog is then left with Escape,
    // as the profile is needed again below.
    await page.getByRole('button', { name: `${tr('Delete preset')}: Studio` }).click();
    await dialog().waitFor();
    await screen('presets-delete-profile');
    await closeDialog();

    // Switches the list to the RCA profiles, where "Desk" appears, and afterwards back to
    // headphones for the steps that follow.
    await page
      .locator('#eq-sidebar')
      .getByRole('button', { name: exact(tr('RCA')) })
      .click();
    await page.locator('[data-profile-row="Desk"]').waitFor();
    await screen('presets-mode-panel-rca');
    await page
      .locator('#eq-sidebar')
      .getByRole('button', { name: exact(tr('Headphone')) })
      .click();
    await page.locator('[data-profile-row="Studio"]').waitFor();

    const actions = () => button('EQ Actions', 'presetHeader');
    await actions().click();
    await menu().waitFor();
    await screen('presets-actions-menu');
    await menu()
      .getByRole('menuitem', { name: exact(tr('Export', 'presetHeader')) })
      .click();
    await dialog().waitFor();
    await screen('presets-export-options');
    await closeDialog();

    await actions().click();
    await menu()
      .getByRole('menuitem', { name: exact(tr('Save As New Preset', 'presetHeader')) })
      .click();
    await dialog().waitFor();
    await screen('preset-dialog-new');
    await closeDialog();
    await actions().click();
    await menu()
      .getByRole('menuitem', { name: exact(tr('Import', 'presetHeader')) })
      .click();
    await dialog().waitFor();
    await screen('preset-dialog-import');
    await closeDialog();

    await page.locator('[data-preset-row="Airy"]').hover();
    await page
      .locator('[data-preset-row="Airy"]')
      .getByRole('button', { name: tr('Open preset menu') })
      .click();
    await menu()
      .getByRole('menuitem', { name: exact(tr('Edit', 'presetOptionsMenu')) })
      .click();
    await dialog().waitFor();
    await screen('preset-dialog-edit');
    await closeDialog();

    await button('Browse Community Presets', 'modePanel').click();
    await dialog().locator('[data-preset-card]').first().waitFor({ timeout: 20_000 });
    await screen('preset-dialog-browse-community');
    // Given literally, as this tab carries the same name in all three languages.
    await dialog().getByRole('tab', { name: 'OPRA by Roon' }).click();
    await dialog().locator('[data-preset-card]').first().waitFor({ timeout: 20_000 });
    await screen('preset-dialog-browse-opra');
    await closeDialog();

    // Device settings, the firmware page and its tips.
    await go('/device-settings');
    await page.locator('[data-setting]').first().waitFor({ timeout: 20_000 });
    await screen('device-settings');
    await go('/device-settings/firmware');
    await page.getByTestId('firmware-status').waitFor({ timeout: 30_000 });
    await page.getByText('1.6.0').first().waitFor({ timeout: 30_000 });
    await screen('firmware');
    // This machine runs Linux: the udev tips are the ones shown.
    await page.getByRole('button', { name: containing(tr('Show setup instructions', 'linuxUdev')) }).click();
    // The same button changes its wording from show to hide, so the new wording tells that the
    // tips are open.
    await page
      .getByRole('button', { name: containing(tr('Hide setup instructions', 'linuxUdev')) })
      .waitFor();
    await screen('firmware-tips');

    // The account pages.
    await go('/account');
    await page.locator('main form').first().waitFor({ timeout: 20_000 });
    await screen('account');
    // Has to precede the submit, or the toast could be gone before its picture is taken.
    await holdNextToast();
    await page.locator('main form button[type="submit"]').first().click();
    await page.getByText(tr('toast.accountUpdated', 'account')).waitFor();
    // Drawn whole once its entrance has played.
    await page.waitForFunction(() => {
      // Opacity is not inherited in the computed style, so a fade on an element around the toast
      // shows only by walking up the parents.
      for (let el = document.querySelector('[data-toast="true"]'); el; el = el.parentElement)
        if (getComputedStyle(el).opacity !== '1') return false;
      // Also reached when there is no toast at all, which is why its text is awaited first.
      return true;
    });
    await screen('toast');
    await go('/account/change-password');
    await page.locator('main form').first().waitFor();
    await screen('account-change-password');

    // The joined findings serve as the message, so the report shows them in full.
    expect(failures, failures.join('\n\n')).toEqual([]);
  }, 600_000);
});
