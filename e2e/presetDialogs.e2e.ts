// The preset dialogs through the real host window, the stand-in on a pty and the local server, signed in: Browse
// Presets with community paging and OPRA from a small file in the server's releases folder, the new and edit
// dialogs, and the import of an AutoEQ-style file with an empty reported type. They stand on the development page
// that places them as the equalizer page does; each dialog, menu and tab is photographed and checked by axe.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCommunity, type CommunityFixture } from '../test/communityFixture';
import { placeOpraFile } from '../test/opra-fixture';
import { opraTestFile } from '../test/opraTestFile';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';
import { createVerifiedUser, type SignedInUser } from './signedIn';
import { toasts, watchToasts } from './toasts';

const OUT = join(process.cwd(), 'e2e-output', 'preset-dialogs');
// Runs when the module loads, ahead of the first screenshot; with `recursive`, a folder left from
// an earlier run is no error.
mkdirSync(OUT, { recursive: true });
const DEV_PAGE = 'https://app.sonmira.localhost/dev/presets.html';

/**
 * Shared by the tests below, which run in order on one page and build on each other: the OPRA test
 * goes on in the dialog the community test leaves open, and the edit test needs the preset saved
 * just before it.
 */
let app: AppUnderTest;
let page: Page;
let user: SignedInUser;
let community: CommunityFixture;

beforeAll(async () => {
  // Three presets to a page against the seven asked for below, so the complete list can appear
  // only if further pages are fetched.
  app = await startApp({ server: { pageSize: 3 } });
  const server = app.server!;
  await placeOpraFile(join(app.dataDir, 'server', 'releases'), opraTestFile());
  community = await seedCommunity(server.app, { count: 7, officialCount: 2 });
  user = await createVerifiedUser(app, 'immediate');
  page = app.page;
  // The development page under the app's origin, with the host's bridge and settings; the account is taken over
  // from page storage at start, as after a sign-in.
  await page.goto(DEV_PAGE);
  // Storage belongs to the origin, so the page has to be open before the session can be written,
  // and loaded again before it is read.
  await page.evaluate((text) => localStorage.setItem('auth', text), JSON.stringify(user.session));
  await page.reload();
  // Both texts must show before the tests begin, since they save to the account as well as to the
  // device.
  await page.getByText(`Signed in as ${user.email}`).waitFor({ timeout: 20_000 });
  await page.getByText('Device connected', { exact: false }).waitFor({ timeout: 20_000 });
  await watchToasts(page);
});
afterAll(async () => {
  await app?.close();
});

/** A screenshot of the screen as it stands, and its accessibility check. */
async function shot(name: string): Promise<void> {
  // A fixed pause for opening animations, as a half-faded dialog would spoil the picture and the
  // contrast that axe measures.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  // Throws on a finding, which ends the test there; the picture has been written by then.
  await expectAccessible(page, `preset dialogs: ${name}`);
}

/**
 * Expects a single dialog: with two open, an action on this locator fails instead of picking one.
 */
const dialog = () => page.getByRole('dialog');
const cards = () => dialog().locator('[data-preset-card] h3');
/**
 * Reads what the dialogs have handed to the page so far, oldest first, from the list the
 * development page keeps on `window`. The result is a copy, so call it again for newer events.
 */
const handed = () =>
  page.evaluate(
    () =>
      (window as unknown as { __presetDialogs: { events: { handler: string; detail: unknown }[] } })
        .__presetDialogs.events,
  );

/**
 * Typing the first four letters narrows the list ("Zeta Acoustics" becomes "Zeta"); the exact
 * match then picks the brand even if others share that beginning.
 */
async function chooseBrand(label: string, brand: string) {
  const field = dialog().getByRole('combobox', { name: label });
  await field.click();
  await field.fill(brand.slice(0, 4));
  await dialog().getByRole('option', { name: brand, exact: true }).click();
}

describe('Browse Presets', () => {
  it('pages through the community presets and filters them by brand and creator', async () => {
    await page.getByRole('button', { name: 'Browse Community Presets' }).click();
    // Compares names and order, and keeps polling while further pages come in.
    await expect.poll(() => cards().allTextContents(), { timeout: 15_000 }).toEqual(community.names);
    await shot('browse-community');

    await dialog().getByRole('combobox', { name: 'Filter by Brand' }).click();
    await dialog().getByRole('listbox').waitFor();
    await shot('browse-brand-list');
    await dialog().getByRole('option', { name: 'Brightwell', exact: true }).click();
    await expect.poll(() => cards().allTextContents()).toEqual(['Community 05', 'Community 04']);

    // The brand filter is lifted and the full list awaited first, so the creator filter below is
    // tested by itself.
    await dialog().getByRole('combobox', { name: 'Filter by Brand' }).click();
    await dialog().getByRole('option', { name: 'Any Brand' }).click();
    await expect.poll(() => cards().allTextContents()).toEqual(community.names);
    await dialog().getByRole('button', { name: community.official.name }).first().click();
    await expect.poll(() => cards().allTextContents()).toEqual(['Labs Reference 2', 'Labs Reference 1']);
    // isVisible answers at once without waiting; the poll above has already made sure that the
    // filter is applied.
    await expect(
      dialog().getByText(`Showing presets by ${community.official.name}`).isVisible(),
    ).resolves.toBe(true);
    await shot('browse-creator');
    await dialog()
      .getByRole('button', { name: /Clear Filter/ })
      .click();
    // The dialog stays open here, and the next test begins in it.
    await expect.poll(() => cards().count()).toBe(community.names.length);
  });

  it("shows the OPRA curves from the server's copy and saves one among the own presets", async () => {
    await dialog().getByRole('tab', { name: 'OPRA by Roon' }).click();
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBe(50);
    await shot('browse-opra');
    await chooseBrand('Filter by Brand', 'Zeta Acoustics');
    await expect.poll(() => cards().allTextContents()).toEqual(['Zeta Acoustics One', 'Zeta Acoustics Two']);

    await dialog().locator('[data-preset-card]').first().getByRole('button', { name: 'Listen' }).click();
    // The last event is polled because the handover may follow the click with a delay. The id and
    // source show that the curve of the first card was passed on, not a community preset.
    await expect
      .poll(async () => (await handed()).at(-1))
      .toMatchObject({
        handler: 'onPresetSelected',
        detail: { id: 'zeta_one_veldane', source: 'opra' },
      });

    await dialog()
      .locator('[data-preset-card]')
      .first()
      .getByRole('button', { name: 'Save to Presets' })
      .click();
    await dialog().waitFor({ state: 'hidden' });
    // The saved name leaves out the brand and adds the author: the card "Zeta Acoustics One" is
    // stored as "One (Veldane)".
    await expect.poll(() => page.getByTestId('own-presets').textContent()).toContain('One (Veldane)');
    expect((await toasts(page)).map((t) => t.text)).toContain('Preset saved successfully');
  });
});

describe('new and edit dialogs', () => {
  it('saves a new preset, also on the device, tagged with a model made on the spot', async () => {
    await page.getByRole('button', { name: 'Save As New Preset' }).click();
    await dialog().getByPlaceholder('Type preset name').waitFor();
    await shot('new-preset');
    await dialog().getByPlaceholder('Type preset name').fill('Studio Warm');
    await dialog().getByRole('checkbox', { name: 'Also Save to Kestrin?' }).check();
    await dialog().getByRole('combobox').first().click();
    await dialog().getByRole('option', { name: 'Dunmore', exact: true }).click();
    const model = dialog().getByPlaceholder('Type to search or create new model');
    await model.fill('Beacon');
    // No such model exists for the brand yet, so the list offers to create it from the typed text.
    await dialog().getByRole('option', { name: 'Add new model? "Beacon"' }).click();
    await expect.poll(() => model.inputValue()).toBe('Beacon');
    await shot('new-preset-filled');
    // Marks where the log stands before saving. If 12 commands have come in by now, slice(12)
    // below starts with the thirteenth, so earlier traffic cannot satisfy the check.
    const from = app.sim!.sim.received.length;
    await dialog().getByRole('button', { name: 'Save Preset' }).click();
    // Allows more time than usual, as this save also goes to the device.
    await dialog().waitFor({ state: 'hidden', timeout: 15_000 });
    const sent = app.sim!.sim.received.slice(from).map((r) => r.command);
    // The command has to match field for field, but others may come before or after it.
    expect(sent).toContainEqual({
      Product: 'Quarnby Kestrin',
      Action: 'SaveProfile',
      ProfileName: 'Studio Warm',
      OutputMode: 'Headphone',
    });
    // textContent joins neighbouring elements without a space, hence "Studio WarmDunmore Beacon":
    // the name followed directly by brand and model.
    await expect
      .poll(() => page.getByTestId('own-presets').textContent())
      .toContain('Studio WarmDunmore Beacon');
  });

  it('edits the name and the credits of a preset', async () => {
    // Needs the preset that the test before has saved; its name is part of the button's label.
    await page.getByRole('button', { name: 'Edit Studio Warm' }).click();
    await dialog().getByPlaceholder('Type preset name').waitFor();
    await shot('edit-preset');
    await dialog().getByPlaceholder('Type preset name').fill('Studio Warm II');
    await dialog().getByPlaceholder('https://example.com').fill('word');
    // Moves the focus out of the link field, which is when its error is expected to appear.
    await dialog().getByPlaceholder('Enter author name').click();
    await expect.poll(() => dialog().getByText('Must be a valid URL').count()).toBe(1);
    await shot('edit-preset-invalid-link');
    // fill replaces the whole content, so nothing of "word" remains and the save can go through.
    await dialog().getByPlaceholder('https://example.com').fill('https://example.org/warm');
    await dialog().getByRole('button', { name: 'Save Preset' }).click();
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('own-presets').textContent()).toContain('Studio Warm II');
  });
});

describe('import', () => {
  // Four filters of three kinds, with whole and fractional frequencies and gains of both signs.
  // The empty last entry gives the text a closing line break, which the import must hand on
  // unchanged.
  const AUTOEQ = [
    'Preamp: -6.4 dB',
    'Filter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70',
    'Filter 2: ON PK Fc 62.5 Hz Gain -2.5 dB Q 1.41',
    'Filter 3: ON PK Fc 2400 Hz Gain 3.1 dB Q 2.00',
    'Filter 4: ON HSC Fc 10000 Hz Gain -1.8 dB Q 0.70',
    '',
  ].join('\n');

  it('takes an AutoEQ "ParametricEQ.txt" whose type the system left empty, previews and imports it', async () => {
    await page.getByRole('button', { name: 'Import' }).click();
    await dialog().getByText('Drop your file here, or select the file from your computer').waitFor();
    await dialog().getByRole('button', { name: 'example-import.txt' }).hover();
    // Sought on the whole page and not within the dialog, so it is found wherever the tooltip is
    // attached.
    await page.getByText('Filter 12: OFF HSC Fc 16000 Hz Gain 0 dB Q 0.707').waitFor();
    await shot('import-example-tooltip');
    // A drag from the file manager, as some systems report it: no type for ".txt".
    await page.evaluate(async (text) => {
      const area = document.querySelector('[data-import-drop]')!;
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], 'ParametricEQ.txt', { type: '' }));
      // A hand takes a moment between entering the area and letting go.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        // The three events share one DataTransfer, so the file that enters the area is the one
        // dropped. They must be cancelable, because a page accepts a drop by cancelling the
        // browser's default.
        area.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        await new Promise((r) => setTimeout(r, 150));
      }
    }, AUTOEQ);
    await dialog().locator('[data-import-preview]').waitFor();
    // Shows how a line is turned into a band: "LSC Fc 105 Hz Gain 5.5 dB Q 0.70" becomes "LS 105Hz
    // +5.5dB Q0.70", with the plus sign added and both decimals of Q kept. The preamp line is not
    // listed as a band.
    expect(await dialog().locator('[data-import-preview] li').allTextContents()).toEqual([
      'Band 1:LS 105Hz +5.5dB Q0.70',
      'Band 2:PK 62.5Hz -2.5dB Q1.41',
      'Band 3:PK 2400Hz +3.1dB Q2.00',
      'Band 4:HS 10000Hz -1.8dB Q0.70',
    ]);
    await shot('import-preview');
    await dialog().getByRole('button', { name: 'Import Preset' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // Read after the dialog has closed, so the confirmation and what follows it are both in the
    // list.
    const events = await handed();
    // The drop area's file reader names the type from the extension; the text arrives whole either way.
    expect(events.find((e) => e.handler === 'onImportPresetConfirmed')).toMatchObject({
      handler: 'onImportPresetConfirmed',
      detail: { name: 'ParametricEQ.txt', content: AUTOEQ },
    });
    // The device's profiles are to be read again after the import, so this request has to come
    // last.
    expect(events.at(-1)?.handler).toBe('refreshDeviceProfiles');
  });

  it('refuses a file over 256 KiB unread and names the limit', async () => {
    await page.getByRole('button', { name: 'Import' }).click();
    await dialog().getByText('Drop your file here, or select the file from your computer').waitFor();
    await page.evaluate(() => {
      const area = document.querySelector('[data-import-drop]')!;
      const transfer = new DataTransfer();
      // 300 KiB are 307,200 bytes against a limit of 262,144. The type is a proper text type,
      // which leaves the size as the reason for the refusal.
      transfer.items.add(new File(['x'.repeat(300 * 1024)], 'huge.txt', { type: 'text/plain' }));
      area.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    await dialog().getByText('This file is too large: at most 256 KiB can be imported.').waitFor();
    await shot('import-refused');
    // The dialog stays open after a refusal and has to be closed by hand.
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'hidden' });
  });
});
