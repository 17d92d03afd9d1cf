// The preset screens on the equalizer page through the real host window, the stand-in on a pty and the local
// server, signed in: the mode panel's tabs and device storage, own cloud presets (favourite, sort, delete), the
// auto-save menu, the exports into the downloads folder and a share link's round trip. Each dialog, menu and tab
// is photographed and checked by axe.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAND_NAMES_12 } from '../src/formats/bands';
import { defaultBand, defaultPreamp } from '../src/formats/deviceDefaults';
import { parseEqText } from '../src/formats/parseEqText';
import type { CloudPreset } from '../src/types/presets';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';
import { seedCommunity, type CommunityFixture } from '../test/communityFixture';
import { createVerifiedUser, openSignedIn, setAutoSaveMode, type SignedInUser } from './signedIn';
import { toasts, watchToasts } from './toasts';

type Tree = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const OUT = join(process.cwd(), 'e2e-output', 'presets');
// Runs when the module loads, before beforeAll, so the folder is there for the first screenshot.
// With "recursive" an existing folder from an earlier run is no error.
mkdirSync(OUT, { recursive: true });
const APP_PAGE = 'https://app.sonmira.localhost/';

/**
 * These four are filled once in beforeAll and shared by every test below, so device state, the
 * account and its presets carry over from one test to the next. That is why each test starts with
 * open(), and why those that compare whole preset lists empty the account first.
 */
let app: AppUnderTest;
let page: Page;
let user: SignedInUser;
let community: CommunityFixture;

beforeAll(async () => {
  // The first test relies on these two profiles: "Studio" is the active one on the Headphone
  // output, and "Desk" shows only after the switch to RCA.
  app = await startApp({
    sim: {
      profiles: [
        { Name: 'Studio', Type: 'Headphone', Active: true },
        { Name: 'Desk', Type: 'RCA' },
      ],
    },
  });
  page = app.page;
  await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 20_000 });
  user = await createVerifiedUser(app, 'immediate');
  community = await seedCommunity(app.server!.app, { count: 3, officialCount: 1 });
});
afterAll(async () => {
  // The optional call matters when startApp threw: "app" is then still undefined, and afterAll
  // runs all the same.
  await app?.close();
});

const downloads = () => join(app.dataDir, 'downloads');
/**
 * A function and not a constant, because "app" has no value until beforeAll has run. Tests take
 * received().length as a mark before an action and later look only at the commands behind that
 * mark.
 */
const received = () => app.sim!.sim.received;
const actionsFrom = (from: number) =>
  received()
    .slice(from)
    .map((r) => String((r.command as Tree)?.Action));
/**
 * Index 0 of the answer is the first command after the mark, so tests that read it rely on nothing
 * else having been sent in between.
 */
const commandsFrom = (from: number) =>
  received()
    .slice(from)
    .map((r) => r.command as Tree);

/** Commands the stand-in got since `from`, once no new one has come for `quietMs`. */
async function quietActions(from: number, quietMs = 1500, timeoutMs = 20_000): Promise<string[]> {
  // Polls every 100 ms and restarts the quiet period whenever the number of commands changes. With
  // commands arriving at 0 and 400 ms and the default 1500 ms, it ends at roughly 1900 ms. A test
  // that expects a list without extras therefore also waits long enough to notice a late extra
  // one.
  const started = Date.now();
  // No length equals -1, so the first pass always stores the real count and starts the quiet
  // period there, even when nothing has arrived.
  let count = -1;
  let since = Date.now();
  // Running out of time is not an error: the loop just ends and the commands so far are returned,
  // so the caller's comparison has to do the failing.
  while (Date.now() - started < timeoutMs) {
    const now = received().length;
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return actionsFrom(from);
}

/** A screenshot of the screen as it stands, and its accessibility check. */
async function shot(name: string): Promise<void> {
  // Playwright's waits end as soon as an element is visible, which can be in the middle of a
  // transition. The pause lets short ones finish before the picture and the colour checks.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  // Comes after the picture, so a failed check still leaves the screenshot to look at.
  await expectAccessible(page, `presets: ${name}`);
}

/**
 * Talks to the server from the test process with the user's own token, past the page. Tests use it
 * to prepare data before open() and to check that a change seen on the screen was really stored.
 */
async function api(method: string, path: string, body?: unknown): Promise<Tree> {
  const response = await fetch(`${app.server!.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.session.tokens.access}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an answer may have no body, as a delete can: JSON.parse would throw
  // on the empty string, so that case answers an empty object instead.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as Tree) : {};
}

/**
 * Builds a full configuration in which every band has its own gain, half a dB above the one
 * before: bands(2) gives 2, 2.5, 3 and so on in the order of BAND_NAMES_12. Two bands that changed
 * places in an export would then show up in the comparison.
 */
function bands(gain: number): Tree {
  const out: Tree = { Preamp: defaultPreamp() };
  BAND_NAMES_12.forEach((name, i) => {
    const band = defaultBand('Headphone', name)!;
    band.Gain.Current = gain + i / 2;
    out[name] = band;
  });
  return out;
}

/**
 * "extra" is spread last, so it can replace the default mode and config as well as add fields.
 * "Calm" becomes an RCA preset that way.
 */
async function seed(name: string, extra: Tree = {}): Promise<CloudPreset> {
  return (await api('POST', '/api/equalizer/presets/', {
    name,
    mode: 'headphone',
    config: bands(1),
    ...extra,
  })) as unknown as CloudPreset;
}

/**
 * The account outlives the single test, so leftovers would break the comparisons of whole lists.
 * The deletes run one after the other, and a refused one throws in api().
 */
async function removeAllPresets(): Promise<void> {
  for (const p of (await api('GET', '/api/equalizer/presets/')) as unknown as CloudPreset[]) {
    await api('DELETE', `/api/equalizer/presets/${p.id}/delete/`);
  }
}

/** Loads the page signed in and waits until the connect flow is over. */
async function open(mode: 'immediate' | '1min' = 'immediate'): Promise<void> {
  // Each test starts on the Headphone output, whatever the one before left on the device.
  app.sim!.sim.device.current.Configuration.General['Output Mode'].Current = 'Headphone';
  // The mode is set before the page loads, and the wait for the data-auto-save attribute below
  // confirms that the page has taken it over. An edit made earlier could still be handled under
  // another mode.
  await setAutoSaveMode(app, user, mode);
  // Marked before loading, so the commands of the connect flow belong to this wait and are over
  // before the test sets its own mark.
  const from = received().length;
  await openSignedIn(app, user);
  await page.locator(`[data-auto-save="${mode}"]`).waitFor({ state: 'attached', timeout: 15_000 });
  await quietActions(from);
  await watchToasts(page);
}

const sidebar = () => page.locator('#eq-sidebar');
/**
 * The name goes into the selector as it is, so it must not hold a double quote. The attribute has
 * to match the whole name, which keeps "Evening" apart from "Late evening".
 */
const presetRow = (name: string) => page.locator(`[data-preset-row="${name}"]`);
const profileRow = (name: string) => page.locator(`[data-profile-row="${name}"]`);
const menu = () => page.getByRole('menu');

/**
 * Returns only once the menu is visible, so callers can pick an item at once. The pattern finds
 * the button whatever other text its name has around "EQ Actions".
 */
async function openActions(): Promise<void> {
  await page.getByRole('button', { name: /EQ Actions/ }).click();
  await menu().waitFor();
}

/**
 * fill() replaces the old value, and Enter commits it. The field is found by its label, so
 * "Peaking 5" looks for "Peaking 5 gain".
 */
async function editGain(band: string, value: string): Promise<void> {
  const field = page.locator(`input[aria-label="${band} gain"]`);
  await field.fill(value);
  await field.press('Enter');
}

describe('preset screens end to end', () => {
  it('mode panel: output and input tabs, and device profiles added, activated and deleted at the stand-in', async () => {
    await removeAllPresets();
    await open();
    await shot('mode-panel');

    let from = received().length;
    await sidebar().getByRole('button', { name: 'RCA', exact: true }).click();
    // The volume card reads the new output's level for itself.
    expect((await quietActions(from)).filter((a) => a !== 'GetVolume')).toEqual(['Update', 'ListProfiles']);
    // toEqual is exact: switching the output must send the output mode and nothing else, with no
    // band settings along with it.
    expect(commandsFrom(from)[0].Configuration).toEqual({ General: { 'Output Mode': 'RCA' } });
    await profileRow('Desk').waitFor();
    // count() does not wait, so it is asked only after the row of "Desk" has shown that the new
    // output's list is drawn.
    expect(await profileRow('Studio').count()).toBe(0);
    await shot('mode-panel-rca');

    from = received().length;
    await sidebar().getByRole('button', { name: 'S/PDIF', exact: true }).click();
    // Unlike the output switch, a change of input asks for no new profile list.
    expect(await quietActions(from)).toEqual(['Update']);
    // Object.keys keeps the order in which the fields arrived, so this checks the order of the
    // command's fields as well as their names.
    expect(Object.keys(commandsFrom(from)[0])).toEqual([
      'Product',
      'Action',
      'Format Output',
      'Configuration',
    ]);
    expect(app.sim!.sim.device.current.Configuration.General['Input Mode'].Current).toBe('SPDIF');
    await expect
      .poll(() => sidebar().getByRole('button', { name: 'S/PDIF', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await sidebar().getByRole('button', { name: 'USB', exact: true }).click();
    // Back to Headphone, because the profile added next must be saved for that output. The wait
    // below keeps these commands from counting towards the save.
    await sidebar().getByRole('button', { name: 'Headphone', exact: true }).click();
    await quietActions(from);

    // Add a profile on the Headphone output.
    await sidebar().getByRole('button', { name: 'Add New (8 Free Slots)' }).click();
    await page.getByRole('dialog').waitFor();
    await shot('save-to-device');
    await page.getByRole('textbox', { name: 'Type a preset name' }).fill('ab');
    await page.getByRole('textbox', { name: 'Type a preset name' }).blur();
    await shot('save-to-device-short-name');
    from = received().length;
    await page.getByRole('textbox', { name: 'Type a preset name' }).fill('Late night');
    await page.getByRole('button', { name: 'Save to Device' }).click();
    expect(await quietActions(from)).toEqual(['SaveProfile', 'ListProfiles']);
    expect(commandsFrom(from)[0]).toMatchObject({ ProfileName: 'Late night', OutputMode: 'Headphone' });
    await profileRow('Late night').waitFor();
    const added = app.sim!.sim.device.profiles.find((p) => p.Name === 'Late night')!;
    expect(added).toMatchObject({ Type: 'Headphone' });

    // Activate the older one again.
    from = received().length;
    await profileRow('Studio').click();
    // Activating changes the device's settings as a whole, so the app is expected to read them
    // back with "Describe" before it refreshes the list.
    expect(await quietActions(from)).toEqual(['ActivateProfile', 'Describe', 'ListProfiles']);
    expect(app.sim!.sim.device.profiles.find((p) => p.Name === 'Studio')!.Active).toBe(true);
    await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe('Studio');

    // Delete the new one: the bin asks first.
    await profileRow('Late night').hover();
    await page.getByRole('button', { name: 'Delete preset: Late night' }).click();
    await page.getByText('Are you sure you want to delete this profile from the device?').waitFor();
    await shot('delete-profile-confirm');
    from = received().length;
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await quietActions(from)).toEqual(['DeleteProfile', 'ListProfiles']);
    // The command must carry the ID of the profile added above. A delete aimed at another row
    // would send the same two actions and pass the line before.
    expect(commandsFrom(from)[0].ProfileID).toBe(added.ID);
    await profileRow('Late night').waitFor({ state: 'detached' });
  });

  it('own presets: listen, favourite from the header, sort, the row menu and delete after the question', async () => {
    await removeAllPresets();
    await seed('Bright', { author: 'Veldane', attribution_link: 'https://github.com/opra-project/OPRA' });
    await seed('Airy');
    await seed('Calm', { mode: 'rca' });
    await open();
    // Reads the rows in page order. It is handed to expect.poll as a function, so each attempt
    // reads the list afresh.
    const names = () =>
      page
        .locator('[data-preset-row]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-preset-row')));
    // "Calm" was seeded for RCA and must not be listed while the device is on Headphone.
    await expect.poll(names).toEqual(['Airy', 'Bright']);

    const from = received().length;
    await presetRow('Bright').click();
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe('Bright');
    expect(await page.locator('[data-attribution]').innerText()).toBe(
      'Preset by Veldane ☕ - Distributed by OPRA',
    );
    await shot('header-active-preset');

    await page.getByRole('button', { name: 'Make this preset a favourite' }).click();
    await presetRow('Bright').getByRole('button', { name: 'Click to remove from favorites' }).waitFor();
    // Asks the server too, since the row's button alone would only show what the page believes.
    expect(
      ((await api('GET', '/api/equalizer/presets/')) as unknown as CloudPreset[]).find(
        (p) => p.name === 'Bright',
      )!.is_favourite,
    ).toBe(true);

    await sidebar().getByRole('button', { name: 'Sort' }).click();
    await menu().waitFor();
    await shot('sort-menu');
    await page.getByRole('menuitem', { name: 'Sort by Last Updated' }).click();
    // The order turns round: "Bright" was created before "Airy" but now leads, its favourite mark
    // being the latest change to either of them.
    await expect.poll(names).toEqual(['Bright', 'Airy']);

    await presetRow('Airy').getByRole('button', { name: 'Open preset menu' }).click();
    await menu().waitFor();
    await shot('row-menu');
    expect(await menu().getByRole('menuitem').allInnerTexts()).toEqual(['Edit', 'Delete']);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete this preset?').waitFor();
    await shot('delete-preset-confirm');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(names).toEqual(['Bright']);
    // "Calm" is still stored although this output does not list it, so the delete took "Airy"
    // alone. Sorting makes the check independent of the server's order.
    expect(
      ((await api('GET', '/api/equalizer/presets/')) as unknown as CloudPreset[]).map((p) => p.name).sort(),
    ).toEqual(['Bright', 'Calm']);

    await presetRow('Bright').getByRole('button', { name: 'Click to share with community' }).click();
    await presetRow('Bright').getByRole('button', { name: 'Click to make private' }).waitFor();
    // The mark flips at once; the toast follows the server's answer.
    await expect
      .poll(async () => (await toasts(page)).map((t) => t.text))
      .toContain('Preset shared with community');

    // "Delete Current Preset" asks nothing.
    await openActions();
    await shot('actions-menu');
    await page.getByRole('menuitem', { name: 'Delete Current Preset' }).click();
    await presetRow('Bright').waitFor({ state: 'detached' });
    // The title element must remain, exactly once, even though the preset it showed is gone.
    await expect.poll(() => page.locator('[data-preset-title]').count()).toBe(1);
  });

  it('auto save: "1min", an edit, then "immediate" sends the two Updates and no delayed save', async () => {
    await open('1min');
    let from = received().length;
    await editGain('Peaking 5', '-3.5');
    // In the delayed mode an edit is only auditioned on the device: no "Update" may come within
    // the quiet period.
    expect(await quietActions(from)).toEqual(['Audition']);
    await openActions();
    from = received().length;
    await page.getByRole('menuitemradio', { name: 'Save immediately' }).click();
    expect(await quietActions(from)).toEqual(['Update', 'Update', 'ListProfiles']);
    // Only the first two commands carry a configuration; the third is "ListProfiles". Both must
    // hold the edit that was still waiting, so the change of mode does not lose it. In a command
    // the gain is a plain number, while the device's state keeps it under "Current".
    for (const command of commandsFrom(from).slice(0, 2)) {
      expect(command.Configuration.DSP.Headphone.Left['Peaking 5'].Gain).toBe(-3.5);
    }
    // The menu stayed open and its mark moved.
    await expect
      .poll(() => page.getByRole('menuitemradio', { name: 'Save immediately' }).getAttribute('aria-checked'))
      .toBe('true');
    await shot('actions-menu-immediate');
    await page.keyboard.press('Escape');
    expect((await api('GET', '/api/users/settings/')).auto_save_mode).toBe('immediate');
    // The minute of the old mode passes without a save.
    from = received().length;
    // One second more than the minute, and the edit is already some seconds old, so a timer left
    // over from "1min" would have to fire within this wait. It is also the reason for the long
    // time limit of this test.
    await page.waitForTimeout(61_000);
    expect(actionsFrom(from)).toEqual([]);
  }, 150_000);

  it('export: the current settings and every preset of the output land in the downloads folder', async () => {
    await removeAllPresets();
    // The names test how file names are made: punctuation and spaces shrink to single dashes here,
    // and the next name has no Latin letters at all and ends up as plain "preset".
    await seed('My HD 600 (Mk 2)!', { config: bands(2) });
    await seed('ヘッドホン', { config: bands(-4) });
    // In the split preset the preamp stands at the top beside channelMode, so the left side goes
    // without its own.
    const side = bands(3);
    delete side.Preamp;
    await seed('Split', {
      config: { channelMode: 'DSP LR', Preamp: defaultPreamp(), Left: side, Right: bands(-1) },
    });
    // Must stay out of the archive: the exact list of entries below would fail if presets of
    // another output were exported.
    await seed('On RCA', { mode: 'rca' });
    await open();
    // The folder may not exist before the first download, which counts as empty. The last line of
    // the test compares against this number.
    const before = existsSync(downloads()) ? readdirSync(downloads()) : [];
    // The host claims the name with an empty file before the browser copies the download into it: wait until the
    // file has content and its size held between two looks.
    const fresh = async (name: string) => {
      const path = join(downloads(), name);
      let last = -1;
      await expect
        .poll(
          () => {
            // A missing file counts as -1. With looks at -1, 0, 4096 and 4096 bytes only the
            // fourth is done: the size must be above zero and equal to the look before, so neither
            // a missing nor an empty file can pass.
            const size = existsSync(path) ? statSync(path).size : -1;
            const done = size > 0 && size === last;
            last = size;
            return done;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      return readFileSync(path);
    };

    await openActions();
    await page.getByRole('menuitem', { name: 'Export' }).click();
    await page.getByText('Export Options').waitFor();
    await shot('export-options');
    await page.getByRole('button', { name: /Export Active Profile as a File/ }).click();
    // No cloud preset has been picked yet, so the file has the general name. After the click on a
    // preset below, the name starts with that preset's slug.
    const current = (await fresh('quarnby-preset-export.txt')).toString('utf8');
    expect(current).toMatch(/^Preamp: /);

    await presetRow('My HD 600 (Mk 2)!').click();
    await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe('My HD 600 (Mk 2)!');
    await openActions();
    await page.getByRole('menuitem', { name: 'Export' }).click();
    await page.getByRole('button', { name: /Export Active Profile as a File/ }).click();
    const named = parseEqText(
      (await fresh('my-hd-600-mk-2-preset-export.txt')).toString('utf8'),
      true,
    ) as Tree;
    // The preset was made with bands(2), and this band is at index 4 of the list: 2 + 4 / 2 = 4.
    expect(named['Peaking 3'].Gain.Current).toBe(4);

    await openActions();
    await page.getByRole('menuitem', { name: 'Export' }).click();
    await page.getByRole('button', { name: /Export all Profiles as a File/ }).click();
    const zip = unzipSync(new Uint8Array(await fresh('quarnby-presets.zip')));
    const listed = (await api('GET', '/api/equalizer/presets/')) as unknown as CloudPreset[];
    const bySlug: Record<string, string> = {
      'my-hd-600-mk-2': 'My HD 600 (Mk 2)!',
      preset: 'ヘッドホン',
      split: 'Split',
    };
    // Exactly the three Headphone presets, numbered against the order of their creation: the first
    // one seeded has 3, the last has 1. Both sides are sorted, so the order inside the archive
    // does not matter.
    expect(Object.keys(zip).sort()).toEqual(
      [
        'quarnby-presets/my-hd-600-mk-2-preset-export-3.txt',
        'quarnby-presets/preset-preset-export-2.txt',
        'quarnby-presets/split-preset-export-1.txt',
      ].sort(),
    );
    for (const [path, bytes] of Object.entries(zip)) {
      // The group takes as much as it can and gives back only the last "-preset-export-", so
      // "preset-preset-export-2.txt" yields the slug "preset".
      const slug = /^quarnby-presets\/(.+)-preset-export-\d+\.txt$/.exec(path)![1];
      const preset = listed.find((p) => p.name === bySlug[slug])!;
      const parsed = parseEqText(strFromU8(bytes), true) as Tree;
      const config = preset.config as Tree;
      // A split preset gives two pairs to compare, left and right, any other just one, so the same
      // loop serves both shapes. Gain, frequency and Q are compared for each band; the preamp is
      // not.
      const pairs: [Tree, Tree][] =
        config.channelMode === 'DSP LR'
          ? [
              [parsed.Left, config.Left],
              [parsed.Right, config.Right],
            ]
          : [[parsed, config]];
      for (const [got, want] of pairs) {
        for (const name of BAND_NAMES_12) {
          expect(got[name].Gain.Current, `${preset.name} ${name}`).toBe(want[name].Gain.Current);
          expect(got[name].Frequency.Current).toBe(want[name].Frequency.Current);
          expect(got[name].Q.Current).toBe(want[name].Q.Current);
        }
      }
    }
    // Two text files and one archive. A stray partial file or a second copy would raise the count.
    expect(readdirSync(downloads()).length).toBe(before.length + 3);
  });

  it('share link: copied, pasted into the app, opened with its "?share=" query and applied after "Yes"', async () => {
    await open();
    let from = received().length;
    await editGain('Peaking 2', '4.5');
    await editGain('Peaking 7', '-6');
    await quietActions(from);
    await openActions();
    await page.getByRole('menuitem', { name: 'Export' }).click();
    await page.getByRole('button', { name: /Export Active Profile as Shareable Link/ }).click();
    await page.getByText('Export Options').waitFor({ state: 'detached' });
    // Toasts are recorded since open(), so the empty list means that neither a success nor an
    // error was announced.
    expect((await toasts(page)).map((t) => t.text)).toEqual([]);

    // The host lets the page write the clipboard but not read it: paste into a field of the app.
    await page.getByRole('button', { name: 'Clear EQ' }).click();
    await quietActions(from);
    await page.getByRole('button', { name: 'Open debug terminal' }).click();
    const field = page.getByRole('textbox', { name: 'JSON command' });
    await field.click();
    await page.keyboard.press('ControlOrMeta+V');
    const link = await field.inputValue();
    // The field only served to make the pasted text readable, so it is emptied without sending
    // anything.
    await field.fill('');
    expect(link).toMatch(/\/\?share=12b:LSC,/);
    // Only the query is taken from the link and put behind the app's own address, so the test does
    // not depend on the host name written in the link.
    const share = link.slice(link.indexOf('?'));

    from = received().length;
    await page.goto(`${APP_PAGE}${share}`);
    await page.getByText('Apply Shared EQ Settings?').waitFor({ timeout: 20_000 });
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 20_000 });
    // The page was loaded anew and has connected again. Those commands must be over before the
    // next mark, or they would be counted as sent by "Yes".
    await quietActions(from);
    await shot('share-confirmation');
    from = received().length;
    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await quietActions(from)).toEqual(['Update']);
    const left = commandsFrom(from)[0].Configuration.DSP.Headphone.Left;
    expect(left['Peaking 2'].Gain).toBe(4.5);
    expect(left['Peaking 7'].Gain).toBe(-6);
    expect(app.sim!.sim.device.current.Configuration.DSP.Headphone!.Left!['Peaking 7']!.Gain.Current).toBe(
      -6,
    );
    // Leaves the address without its "share" query, so the question is not still open for the test
    // that follows.
    await page.goto(APP_PAGE);
  });

  it('new preset with "Also Save to Kestrin?": "SaveProfile" before the create request; a refusal stops it', async () => {
    await removeAllPresets();
    await open();
    // One entry per create request, each holding the device commands received up to that moment.
    // This puts two separate channels, the serial line and HTTP, into one order.
    const creates: { at: string[] }[] = [];
    let since = received().length;
    // Reads "since" when a request goes out, not when the listener is made, so moving the mark
    // later also moves what is recorded.
    const onRequest = (request: Request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/equalizer/presets/')) {
        creates.push({ at: actionsFrom(since) });
      }
    };
    page.on('request', onRequest);
    try {
      const dialog = page.getByRole('dialog');
      const fillNew = async (name: string) => {
        await openActions();
        await page.getByRole('menuitem', { name: 'Save As New Preset' }).click();
        await dialog.getByPlaceholder('Type preset name').fill(name);
        await dialog.getByRole('checkbox', { name: 'Also Save to Kestrin?' }).check();
      };
      app.sim!.sim.device.refused.add('SaveProfile');
      await fillNew('Refused one');
      await shot('new-preset-with-device');
      since = received().length;
      await dialog.getByRole('button', { name: 'Save Preset' }).click();
      await expect.poll(() => actionsFrom(since)).toContain('SaveProfile');
      // The refusal has arrived by now; this extra wait gives a wrongly sent create request time
      // to show up before the list is checked for being empty.
      await quietActions(since);
      expect(creates).toEqual([]);
      expect(await dialog.isVisible()).toBe(true);
      expect((await toasts(page)).map((t) => t.text)).toContain('Failed to save profile to device');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });

      app.sim!.sim.device.refused.delete('SaveProfile');
      await fillNew('Evening');
      since = received().length;
      await dialog.getByRole('button', { name: 'Save Preset' }).click();
      await dialog.waitFor({ state: 'hidden', timeout: 15_000 });
      expect(creates).toHaveLength(1);
      // Had the create request gone first, "at" would be empty and the comparison would fail.
      // Commands after the first are left open.
      expect(creates[0].at.slice(0, 1)).toEqual(['SaveProfile']);
      expect(app.sim!.sim.device.profiles.map((p) => p.Name)).toContain('Evening');
      await presetRow('Evening').waitFor();
      await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe('Evening');
    } finally {
      // The page is shared with the tests that follow, so the listener has to go even when a check
      // above failed.
      page.off('request', onRequest);
    }

    // Edit from the row's menu.
    await presetRow('Evening').getByRole('button', { name: 'Open preset menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('Type preset name').fill('Late evening');
    await shot('edit-preset');
    await dialog.getByRole('button', { name: 'Save Preset' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await presetRow('Late evening').waitFor();
    await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe('Late evening');
  });

  it('Browse: "Listen" plays a community preset at the stand-in; "Save to Presets" lists it as own', async () => {
    await removeAllPresets();
    await open();
    const dialog = page.getByRole('dialog');
    await sidebar().getByRole('button', { name: 'Browse Community Presets' }).click();
    // A locator is looked up again on each use, so this one also finds the first card when the
    // dialog is opened a second time below.
    const card = dialog.locator('[data-preset-card]').first();
    await card.waitFor({ timeout: 15_000 });
    await shot('browse');
    const name = community.names[0];
    let from = received().length;
    await card.getByRole('button', { name: 'Listen' }).click();
    // A refresh of the profile list may or may not fall into this period; what counts is a single
    // "Update".
    expect((await quietActions(from)).filter((a) => a !== 'ListProfiles')).toEqual(['Update']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('[data-preset-title]').innerText()).toBe(name);
    // Not one of the user's own: no star to set, nothing to delete.
    expect(await page.getByRole('button', { name: 'Make this preset a favourite' }).isDisabled()).toBe(true);
    await shot('header-listened-preset');

    await sidebar().getByRole('button', { name: 'Browse Community Presets' }).click();
    await card.waitFor();
    from = received().length;
    await card.getByRole('button', { name: 'Save to Presets' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 15_000 });
    const saved = page.locator('[data-preset-row]').first();
    await saved.waitFor();
    // Only "contains", so the saved copy may have a longer name than the community preset. The
    // next check then asks the server for exactly the name shown in the row.
    expect(await saved.getAttribute('data-preset-row')).toContain(name);
    expect(
      ((await api('GET', '/api/equalizer/presets/')) as unknown as CloudPreset[]).map((p) => p.name),
    ).toEqual([await saved.getAttribute('data-preset-row')]);
    expect(await page.getByRole('button', { name: 'Make this preset a favourite' }).isDisabled()).toBe(false);
    // Lets the remaining commands arrive here, so they do not run into the next test.
    await quietActions(from);
  });

  it('import: an AutoEQ file with an empty type is previewed and reaches the stand-in as an "Update"', async () => {
    await open();
    const text = [
      'Preamp: -6.4 dB',
      'Filter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70',
      'Filter 2: ON PK Fc 62.5 Hz Gain -2.5 dB Q 1.41',
      'Filter 3: ON PK Fc 2400 Hz Gain 3.1 dB Q 2.00',
      'Filter 4: ON HSC Fc 10000 Hz Gain -1.8 dB Q 0.70',
      '',
    ].join('\n');
    await openActions();
    await page.getByRole('menuitem', { name: 'Import' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Drop your file here, or select the file from your computer').waitFor();
    // Runs inside the page, because the file has to exist as a browser object there. Its empty
    // type means that the import can only go by the file's name and content.
    await page.evaluate(async (content) => {
      const area = document.querySelector('[data-import-drop]')!;
      const transfer = new DataTransfer();
      transfer.items.add(new File([content], 'ParametricEQ.txt', { type: '' }));
      for (const type of ['dragenter', 'dragover', 'drop']) {
        area.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        // Gives the page time to react to each event before the next one, as in a real drag.
        await new Promise((r) => setTimeout(r, 150));
      }
    }, text);
    await dialog.locator('[data-import-preview]').waitFor();
    await shot('import-preview');
    const from = received().length;
    await dialog.getByRole('button', { name: 'Import Preset' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    const left = commandsFrom(from)[0].Configuration.DSP.Headphone.Left;
    const sent = Object.values(left as Record<string, Tree>);
    // Looked up by frequency, since the test does not fix which band a filter lands in. "LSC" must
    // arrive as "LOWSHELF" and, below, "PK" as "PEAKING".
    expect(sent.find((b) => b.Frequency === 105)).toMatchObject({ Gain: 5.5, Type: 'LOWSHELF' });
    expect(sent.find((b) => b.Frequency === 2400)).toMatchObject({ Gain: 3.1, Q: 2, Type: 'PEAKING' });
  });
});
