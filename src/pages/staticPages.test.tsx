// FAQ, privacy policy and changelog: their structure, and which texts follow the language.
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import packageJson from '../../package.json';
import { renderApp } from '../account/account.testkit';
import { i18n } from '../i18n';
import { getDictionary } from '../i18n/dictionaries';
import { SUPPORT_URL } from '../shell/footer';
import { CHANGELOG } from './changelog';
import { FAQ_COMMANDS } from './FaqPage';
import { LINUX_FIRMWARE_COMMANDS, LINUX_FIRMWARE_TEXTS, UDEV_RULE_FILE } from './LinuxFirmwareFaq';
import { silenceConsole } from '../../test/console.testkit';

beforeEach(() => {
  silenceConsole();
});
// Runs after a failed test too, which is why the clean-up stands here and not at the end of each
// test. The pages are unmounted first, so that going back to English and swapping the bundles
// touches no mounted component.
afterEach(() => {
  cleanup();
  // The braces and void keep the promise from being returned. A callback that returns a promise
  // makes act asynchronous, and the call would then have to be awaited.
  act(() => {
    void i18n.changeLanguage('en');
  });
  restoreBundles();
  vi.restoreAllMocks();
});

// Stand-in translations, so that a text which follows the language shows it whatever the dictionaries hold today.
const saved: [string, string, Record<string, string>][] = [];
/**
 * Replaces the texts of one namespace with the English ones behind a language mark: "DSP Settings"
 * becomes "[de] DSP Settings". Only keys of the English dictionary are marked, so a text without
 * an entry there shows up unmarked. Call it at most once per language and namespace in a test: a
 * second call would save marked texts, and as bundles are restored in saving order, those would
 * win.
 */
function translateFor(language: 'de' | 'ja', namespace: 'faqPage' | 'header') {
  const english = getDictionary('en', namespace)!;
  // Saved before the merge below, and as a copy, because a deep merge may write into the very
  // object that i18n holds. With a mere reference, the saved entry could end up with the marked
  // texts.
  saved.push([
    language,
    namespace,
    { ...(i18n.getResourceBundle(language, namespace) as Record<string, string>) },
  ]);
  const marked = Object.fromEntries(
    Object.keys(english).map((key) => [key, `[${language}] ${english[key]}`]),
  );
  // The two flags ask for a deep merge that overwrites. Without overwriting, a key that already
  // has a German or Japanese text would keep it, and the marked text would not be found on the
  // page.
  i18n.addResourceBundle(language, namespace, marked, true, true);
}
/**
 * splice(0) empties the list while handing over its entries, so nothing is restored again after a
 * later test, and a test that changed no language loops over nothing.
 */
function restoreBundles() {
  for (const [language, namespace, bundle] of saved.splice(0)) {
    // Adding alone would merge into what is there, so a key that the English dictionary has and
    // this language lacks would keep its marked text.
    i18n.removeResourceBundle(language, namespace);
    i18n.addResourceBundle(language, namespace, bundle);
  }
}
/**
 * Call it after the page is rendered and its English text has been read; the switch then
 * re-renders the open page. The marks go in before the language changes, so the first render in
 * the new language already finds them. One call for "de" leaves two saved entries, faqPage and
 * header.
 */
async function inLanguage(language: 'en' | 'de' | 'ja') {
  if (language !== 'en') {
    translateFor(language, 'faqPage');
    translateFor(language, 'header');
  }
  await act(async () => {
    await i18n.changeLanguage(language);
  });
}

/**
 * Index 1 has to remain the item that opens the Linux firmware answer, since tests click it by
 * index. A string given as a role name must match the button's whole name, so these are full
 * titles, and the marked titles are made by putting the language mark in front.
 */
const FAQ_TITLES = [
  'Linux: Unable to connect',
  'Linux: How to update Kestrin Firmware',
  'Windows: Unable to install firmware > v1.5.1',
  '"Device timed out" or "Error getting device settings"',
];
/**
 * A function and not a stored element, because navigation can replace the node.
 */
const main = () => screen.getByRole('main');
/**
 * Texts of the code elements in document order, or an empty array if there are none, since the
 * queryAll form does not throw. tagName is upper case for HTML elements. Reading textContent keeps
 * line breaks, which matters for blocks of two lines.
 */
const codeBlocks = () =>
  within(main())
    .queryAllByText((_c, el) => el?.tagName === 'CODE')
    .map((el) => el.textContent);

describe('FaqPage', () => {
  it('starts with its four items closed; item 2 opens on LinuxFirmwareFaq; coming back all are closed again', async () => {
    const { router } = await renderApp('/faq');
    expect(screen.getByRole('heading', { name: 'Frequently Asked Questions' })).toBeTruthy();
    const triggers = FAQ_TITLES.map((title) => screen.getByRole('button', { name: title }));
    expect(triggers.map((b) => b.getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    // A closed item is absent from the document, not merely hidden, so the test id tells whether
    // item 2 is open.
    expect(screen.queryByTestId('linux-firmware-faq')).toBeNull();
    await userEvent.click(triggers[1]);
    expect(await screen.findByTestId('linux-firmware-faq')).toBeTruthy();
    // Leaving for another route unmounts the page, and its open items are forgotten with it. The
    // buttons are looked up again afterwards because the earlier ones belong to the removed page.
    await act(() => router.navigate('/'));
    await act(() => router.navigate('/faq'));
    expect(
      FAQ_TITLES.map((t) => screen.getByRole('button', { name: t }).getAttribute('aria-expanded')),
    ).toEqual(['false', 'false', 'false', 'false']);
  });

  it('shows the command and rule lines exactly, one block each', async () => {
    await renderApp('/faq');
    await userEvent.click(screen.getByRole('button', { name: FAQ_TITLES[0] }));
    await userEvent.click(screen.getByRole('button', { name: FAQ_TITLES[1] }));
    await screen.findByTestId('linux-firmware-faq');
    // Compared as one list, so a missing, extra or reordered block fails just as a wrong character
    // does. The two rules form one block with a line break inside, and so do the two udevadm
    // commands; splitting either would give more than the eight blocks expected.
    expect(codeBlocks()).toEqual([
      'sudo usermod -aG dialout,uucp $USER',
      'sudo snap connect chromium:raw-usb',
      'ls /dev/tty*',
      'sudo nano /etc/udev/rules.d/50-quarnby-dfu.rules',
      'SUBSYSTEM=="usb", ATTR{idVendor}=="152a", ATTR{idProduct}=="88fa", TAG+="uaccess"\n' +
        'SUBSYSTEM=="usb", ATTR{idVendor}=="152a", ATTR{idProduct}=="88fc", TAG+="uaccess"',
      'sudo udevadm control --reload-rules\nsudo udevadm trigger',
      'sudo reboot',
      'sudo rm /etc/udev/rules.d/50-quarnby-dfu.rules && sudo udevadm control --reload-rules',
    ]);
  });

  it('writes rules that grant the seated user only, for the same file it removes', () => {
    for (const rule of LINUX_FIRMWARE_COMMANDS.rules) {
      // In udev, ATTR matches the device itself while ATTRS also searches its parents, and GROUP
      // or MODE would set access by group or file mode. The uaccess tag instead grants it to the
      // user logged in at the active seat.
      expect(rule).not.toMatch(/ATTRS|GROUP|MODE/);
      // The global match collects the quoted tags of a rule, so a second one beside uaccess would
      // make the array longer and fail.
      expect(rule.match(/TAG\+="[^"]*"/g)).toEqual(['TAG+="uaccess"']);
    }
    expect(LINUX_FIRMWARE_COMMANDS.create[0]).toContain(UDEV_RULE_FILE);
    // The path removed is the one opened by the create command, so following both leaves no rule
    // file behind. With && the reload runs only after rm has succeeded.
    expect(LINUX_FIRMWARE_COMMANDS.remove[0].split(' && ')).toEqual([
      `sudo rm ${UDEV_RULE_FILE}`,
      'sudo udevadm control --reload-rules',
    ]);
  });

  // Texts are looked up by their English wording, and i18next by default returns the key itself
  // when it finds no entry. The next test builds on this: the marking skips texts that the English
  // dictionary lacks, so item 2 must come out unchanged.
  it('no dictionary of the FAQ holds the texts of the Linux firmware answer, so they read in English', () => {
    for (const language of ['en', 'de', 'ja']) {
      const dictionary = getDictionary(language, 'faqPage')!;
      for (const text of [...Object.values(LINUX_FIRMWARE_TEXTS), 'Note:'])
        expect(dictionary[text]).toBeUndefined();
    }
  });

  it.each(['de', 'ja'] as const)(
    'in "%s" translates the heading, intro, titles and items 1, 3, 4; item 2 and the commands stay as in English',
    async (language) => {
      await renderApp('/faq');
      for (const title of FAQ_TITLES) await userEvent.click(screen.getByRole('button', { name: title }));
      await screen.findByTestId('linux-firmware-faq');
      // Both English texts are taken before the switch and with all four items open, because
      // closed items would contribute no blocks to the comparison further down.
      const englishCommands = codeBlocks();
      const englishItem2 = screen.getByTestId('linux-firmware-faq').textContent;
      await inLanguage(language);
      const mark = `[${language}] `;
      expect(screen.getByRole('heading', { name: `${mark}Frequently Asked Questions` })).toBeTruthy();
      // Items are known by position: the open ones stay open across the change.
      for (const title of FAQ_TITLES)
        expect(screen.getByRole('button', { name: mark + title }).getAttribute('aria-expanded')).toBe('true');
      expect(
        screen.getByText(`${mark}For Chromium installed via Snap, you may also need to run:`),
      ).toBeTruthy();
      expect(screen.getByText(`${mark}A) Install the firmware from a macOS or Linux system.`)).toBeTruthy();
      // Matches just the beginning of a longer paragraph. The backslashes matter: unescaped, [de]
      // would be a character class that stands for a single d or e.
      expect(screen.getByText(new RegExp(`^\\[${language}\\] A firmware update can leave`))).toBeTruthy();
      expect(screen.getByTestId('linux-firmware-faq').textContent).toBe(englishItem2);
      expect(within(screen.getByTestId('linux-firmware-faq')).getByText('Note:')).toBeTruthy();
      expect(codeBlocks()).toEqual(englishCommands);
      expect(FAQ_COMMANDS.groups).toEqual(['sudo usermod -aG dialout,uucp $USER']);
    },
  );
});

describe('PrivacyPolicyPage', () => {
  it('has its title with the trademark sign, its date and nine numbered sections; only section 8 has sub-headings', async () => {
    await renderApp('/privacy-policy');
    const article = screen.getByRole('article');
    expect(within(article).getByRole('heading', { level: 1 }).textContent).toBe(
      'Privacy Policy for Quarnby Sonmira™',
    );
    expect(within(article).getByText('Last Updated: May 30, 2025')).toBeTruthy();
    const sections = within(article).getAllByRole('heading', { level: 2 });
    // "8. Addendum for the Sonmira Android App" yields "8". A heading without a number yields
    // undefined and so fails the comparison instead of being passed over.
    expect(sections.map((h) => /^(\d+)\. /.exec(h.textContent ?? '')?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    const subheadings = within(article).getAllByRole('heading', { level: 3 });
    expect(subheadings).toHaveLength(4);
    for (const h of subheadings)
      expect(h.closest('section')?.querySelector('h2')?.textContent).toMatch(/^8\. /);
    // What this app really does.
    expect(article.textContent).toContain('connects to your device by itself');
    expect(article.textContent).toContain('collects no usage statistics');
    expect(article.textContent).toContain('encrypted store protected by your operating system');
  });

  it('has one link, "reach out to us", which opens the support page in a separate window without a referrer', async () => {
    await renderApp('/privacy-policy');
    const links = within(screen.getByRole('article')).getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['reach out to us']);
    expect(links[0].getAttribute('href')).toBe(SUPPORT_URL);
    expect(links[0].getAttribute('target')).toBe('_blank');
    // noopener gives the opened page no handle on this window; noreferrer leaves out the Referer
    // header.
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    // The parent's text has to end in the link text plus the full stop, which also catches a stray
    // space between the two.
    expect(links[0].parentElement?.textContent?.endsWith('reach out to us.')).toBe(true);
  });
});

describe.each([
  ['/privacy-policy', 'PrivacyPolicyPage'],
  ['/changelog', 'ChangelogPage'],
])('%s', (path) => {
  it.each(['de', 'ja'] as const)(
    'stays English in "%s" while the header follows the language',
    async (language) => {
      await renderApp(path);
      const english = screen.getByRole('article').textContent;
      await inLanguage(language);
      expect(screen.getByRole('article').textContent).toBe(english);
      // Shows that the switch really took effect. Without this line an unchanged article would
      // prove nothing, as the language might simply have stayed English.
      expect(within(screen.getByRole('banner')).getByText(`[${language}] DSP Settings`)).toBeTruthy();
    },
  );
});

describe('changelog', () => {
  const VERSION = /^\d+\.\d+\.\d+$/;
  const numbers = (v: string) => v.split('.').map(Number);
  // Only these spellings pass. "Sept" is the one short form for September, and May, June and July
  // have no shorter form here than the full name.
  const DATE =
    /^(January|February|March|April|May|June|July|August|September|October|November|December|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sept|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4}$/;

  it('holds 48 builds and 130 items, 1 to 8 per build', () => {
    expect(CHANGELOG).toHaveLength(48);
    expect(CHANGELOG.reduce((n, e) => n + e.items.length, 0)).toBe(130);
    for (const e of CHANGELOG) {
      expect(e.items.length).toBeGreaterThanOrEqual(1);
      expect(e.items.length).toBeLessThanOrEqual(8);
    }
  });

  it('names the 28 newest by falling versions from 1.3.6 to 1.0.6, the 20 older by build id or "Current"', () => {
    const versions = CHANGELOG.slice(0, 28).map((e) => e.build);
    expect(versions.every((v) => VERSION.test(v))).toBe(true);
    expect([versions[0], versions[27]]).toEqual(['1.3.6', '1.0.6']);
    for (let i = 1; i < versions.length; i++) {
      const [a, b] = [numbers(versions[i - 1]), numbers(versions[i])];
      // Weights the parts so that versions compare as numbers: 1.3.6 gives 1003006 and 1.3.5 gives
      // 1003005. Compared as text, 1.10.0 would fall below 1.9.0; here it is 1010000 against
      // 1009000. This holds while the second and third parts stay below 1000.
      expect(a[0] * 1e6 + a[1] * 1e3 + a[2]).toBeGreaterThan(b[0] * 1e6 + b[1] * 1e3 + b[2]);
    }
    const older = CHANGELOG.slice(28).map((e) => e.build);
    const count = (test: (b: string) => boolean) => older.filter(test).length;
    // The four counts add up to 12 + 5 + 2 + 1 = 20, the number of older builds, and no label fits
    // two of the tests, so a label of another form cannot slip in.
    expect(count((b) => /^[0-9a-f]{7}$/.test(b))).toBe(12);
    expect(count((b) => /^[0-9a-f]{8}$/.test(b))).toBe(5);
    expect(count((b) => b === 'Current')).toBe(2);
    expect(count((b) => b === 'current')).toBe(1);
  });

  it('dates every build in English, full and abbreviated month names (with "Sept"), newest and oldest as fixed', () => {
    for (const e of CHANGELOG) expect(e.date).toMatch(DATE);
    const months = CHANGELOG.map((e) => e.date.split(' ')[0]);
    expect(months).toContain('Sept');
    // More than four letters is the mark of a full name that has a short form: "Sept", "June" and
    // "July" have exactly four and would not show it.
    expect(months.some((m) => m.length > 4)).toBe(true);
    expect(months.some((m) => m.length === 3)).toBe(true);
    expect(CHANGELOG[0]).toMatchObject({ build: '1.3.6', date: 'May 13, 2026' });
    expect(CHANGELOG.at(-1)).toMatchObject({ build: 'bc8a2e91', date: 'November 28, 2024' });
  });

  it('gives a sub-heading to the five oldest only', () => {
    // Index 42 is the last entry without a sub-heading, so 43 to 47 all have one. The count of
    // five below then leaves none for the entries before them.
    expect(CHANGELOG.map((e) => e.subheading !== undefined).lastIndexOf(false)).toBe(42);
    expect(CHANGELOG.filter((e) => e.subheading !== undefined)).toHaveLength(5);
  });

  it("names the app's own version first, the one the footers show", () => {
    expect(CHANGELOG[0].build).toBe(packageJson.version);
    // The path is relative to the working directory, so the tests have to be started in the
    // project's root folder.
    const versionFile = JSON.parse(readFileSync('public/version.json', 'utf8')) as { version: string };
    expect(versionFile.version).toBe(packageJson.version);
  });

  it('shows each build as "Build: label" with its date in the heading, the sub-heading above the items', async () => {
    await renderApp('/changelog');
    const article = screen.getByRole('article');
    expect(within(article).getByRole('heading', { level: 1 }).textContent).toBe('Sonmira Changelog');
    const headings = within(article).getAllByRole('heading', { level: 2 });
    expect(headings).toHaveLength(48);
    // textContent joins the label and the date without a space, as they are separate elements; the
    // next line checks that the date has an element to itself.
    expect(headings[0].textContent).toBe('Build: 1.3.6May 13, 2026');
    expect(within(headings[0]).getByText('May 13, 2026')).toBeTruthy();
    expect(headings.filter((h) => h.textContent?.startsWith('Build: Current'))).toHaveLength(2);
    const entries = screen.getAllByTestId('changelog-entry');
    const oldest = entries.at(-1)!;
    const sub = within(oldest).getByRole('heading', { level: 3 });
    expect(sub.textContent).toBe('First steps');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &. It is
    // set when the list comes after the sub-heading in the document, and the result is then
    // non-zero.
    expect(
      sub.compareDocumentPosition(within(oldest).getByRole('list')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(within(entries[0]).queryByRole('heading', { level: 3 })).toBeNull();
    expect(
      within(entries[0])
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(CHANGELOG[0].items);
  });
});
