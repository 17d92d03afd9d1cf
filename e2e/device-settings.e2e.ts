// The device settings screen through the real host, Chromium, the stand-in on a pty and the local server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedReleases } from '../server/seed';
import { firmwareTree } from '../sim/firmware';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';

const OUT = join(process.cwd(), 'e2e-output', 'device-settings');
mkdirSync(OUT, { recursive: true });

/**
 * Apps started by the current test, closed after it whether it passed or not.
 */
const running: AppUnderTest[] = [];
afterEach(async () => {
  // Collected before the list is emptied and asserted after the apps are closed, so a policy
  // violation fails the test without leaving an app running.
  const violations = running.flatMap((app) =>
    app.consoleLines.filter((l) => l.includes('Content Security Policy')),
  );
  // Closes the app started last first and goes on when one of them fails to close.
  for (const app of running.splice(0).reverse()) await app.close().catch(() => {});
  expect(violations).toEqual([]);
});

// Every toast that appears, also across reloads: toasts close after a third of a second.
const RECORD_TOASTS = `(() => {
  const seen = new WeakSet();
  const start = () => new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-toast="true"]')) {
      if (seen.has(el)) continue;
      seen.add(el);
      const list = JSON.parse(sessionStorage.getItem('e2e-toasts') || '[]');
      list.push(el.textContent || '');
      sessionStorage.setItem('e2e-toasts', JSON.stringify(list));
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
})()`;

/**
 * Starts an app, registers it for closing and puts the toast recorder into its page.
 */
async function launch(options: Parameters<typeof startApp>[0] = {}): Promise<AppUnderTest> {
  const app = await startApp(options);
  running.push(app);
  // An init script takes effect from the next document load on, and the app's page is already
  // loaded, hence the reload right after.
  await app.page.addInitScript(RECORD_TOASTS);
  await app.page.reload();
  return app;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT, `${name}.png`) });
/**
 * The list lives in session storage, so it outlasts reloads and keeps growing during a test.
 * Counts are therefore cumulative: a second failure shows as two entries.
 */
const toasts = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-toasts') || '[]') as string[]);
// What this screen sends: other screens (the equalizer page left behind) may still be reading the device.
const updatesSince = (app: AppUnderTest, from: number) =>
  app
    .sim!.sim.received.slice(from)
    .map((c) => c.command)
    .filter((c) => (c as { Action?: string } | undefined)?.Action === 'Update');
/**
 * Finds a field's row by its setting key, the same key that names it in the device's
 * configuration.
 */
const row = (page: Page, key: string) => page.locator(`[data-setting="${key}"]`);
/**
 * A loose view of the configuration, so that section and key can come from a table instead of
 * being spelled out in the types.
 */
type Tree = Record<string, Record<string, { Current: unknown }>>;
/**
 * Reads the simulated device directly, past the screen, so a test can tell what arrived from what
 * is merely displayed.
 */
const onDevice = (app: AppUnderTest, section: string, key: string) =>
  (app.sim!.sim.device.current.Configuration as unknown as Tree)[section][key].Current;

async function openSettings(page: Page): Promise<void> {
  // The green pill in the header is taken as the sign that the device is connected; the settings
  // are opened only after that.
  await page.locator('header [data-pill="green"]').waitFor({ timeout: 20_000 });
  await page.getByRole('link', { name: 'Device Settings' }).click();
  await page.getByRole('heading', { name: 'General Settings' }).waitFor({ timeout: 15_000 });
}

type Control = 'select' | 'radio' | 'toggle' | 'slider';

/**
 * Changes one field the way a user would. `value` picks the entry for a select or a radio; toggles
 * and sliders ignore it and move by one click or one key press, so there the caller must pass the
 * value that results.
 */
async function operate(page: Page, key: string, control: Control, value: string | number): Promise<void> {
  const at = row(page, key);
  await at.scrollIntoViewIfNeeded();
  if (control === 'select') {
    await at.getByRole('button').click();
    await page.getByRole('option', { name: String(value), exact: true }).click();
    // The open list could cover the next row, so the step ends when it has left the page.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  } else if (control === 'radio') {
    await at.getByRole('radio', { name: String(value), exact: true }).click();
  } else if (control === 'toggle') {
    await at.getByRole('switch').click();
  } else {
    // Focused and not clicked, because a click on the track would itself move the slider.
    await at.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
  }
}

/**
 * Reads what the row displays, as text for each kind of control, so that one comparison fits them
 * all. A radio group without a choice gives an empty string.
 */
async function shownValue(at: Locator, control: Control): Promise<string> {
  if (control === 'select') return (await at.getByRole('button').innerText()).trim();
  if (control === 'radio') return (await at.locator('input:checked').getAttribute('value')) ?? '';
  if (control === 'toggle') return (await at.getByRole('switch').getAttribute('aria-checked')) ?? '';
  // Takes the number from the row's caption: "Value: -26" gives "-26". Without a match the result
  // is empty.
  return (await at.innerText()).match(/Value: (-?[\d.]+)/)?.[1] ?? '';
}

/**
 * Section, key, control, the value the device must receive, and the text the control then shows.
 * The last two differ for toggles, where the device gets a word such as `ENABLED` and the switch
 * shows `true`. A slider's value must be one step to the right of its default, for example 9 for a
 * bandwidth that starts at 8.
 */
const CHANGES: [string, string, Control, string | number, string][] = [
  ['UI', 'Screen Timeout', 'select', '10 SECONDS', '10 SECONDS'],
  ['UI', 'Screen Contrast', 'select', 'HIGH', 'HIGH'],
  ['UI', 'LED Mode', 'select', 'WITH SCREEN', 'WITH SCREEN'],
  ['UI', 'Knob Speed', 'radio', 'HALF', 'HALF'],
  ['UI', 'Volume Steps', 'radio', '1.0 dB', '1.0 dB'],
  ['UI', 'Auto Gain Speed', 'select', 'DEFAULT', 'DEFAULT'],
  ['UI', 'Knob Button', 'select', 'MUTE (USB ONLY)', 'MUTE (USB ONLY)'],
  ['UI', 'Font Style', 'select', 'Bold', 'Bold'],
  ['General', 'UAC Mode', 'select', 'UAC1', 'UAC1'],
  ['General', 'SPDIF mode', 'select', 'ESS S/PDIF', 'ESS S/PDIF'],
  ['General', 'Volume mode', 'select', 'ESS', 'ESS'],
  ['General', 'Inactive Mute', 'toggle', 'ENABLED', 'true'],
  ['DAC', 'Max Sample Rate', 'select', '384000', '384000'],
  ['DAC', 'Second Harmonic Compensation', 'slider', -1, '-1'],
  ['DAC', 'Third Harmonic Compensation', 'slider', -26, '-26'],
  ['DAC', 'DPLL Bandwidth', 'slider', 9, '9'],
  ['DAC', 'SPDIF Deemphasis', 'toggle', 'AUTO', 'true'],
  ['DAC', 'DAC Filter', 'select', 'MIN PHASE', 'MIN PHASE'],
];

describe('device settings through the real host', () => {
  it('changes every field through its control, one "Update" each, and the stand-in keeps each value', async () => {
    const app = await launch({ sim: { firmwareVersion: '1.5.3' } });
    const { page } = app;
    // The folder lies in the app's data directory, known only after the launch. It is filled
    // before the settings open, as the "Outdated" link compares the device's 1.5.3 with the 1.6.0
    // found there.
    await seedReleases(join(app.dataDir, 'server', 'releases'));
    await openSettings(page);
    await page.getByRole('link', { name: /Outdated \(1\.5\.3 » 1\.6\.0\)/ }).waitFor();
    await shot(page, '01-form');
    await expectAccessible(page, 'device settings');

    await row(page, 'Screen Timeout').getByRole('button').click();
    await page.getByRole('listbox').waitFor();
    await page.waitForTimeout(400); // the list's opening animation
    await shot(page, '02-select-open');
    await expectAccessible(page, 'device settings: select open');
    // Escape closes the list (the sliders' value tips must not keep it open) and sends nothing.
    const sentBefore = app.sim!.sim.received.length;
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(updatesSince(app, sentBefore)).toEqual([]);

    for (const [section, key, control, value, shown] of CHANGES) {
      // Marks the position in the device's log, so that each change is judged by its own commands.
      const before = app.sim!.sim.received.length;
      await operate(page, key, control, value);
      await expect.poll(() => onDevice(app, section, key), { timeout: 8000 }).toBe(value);
      // Exactly one command, holding just the changed field: for the bandwidth row that is `DAC`,
      // `DPLL Bandwidth`, 9. Sending the whole form, or the same change twice, fails here.
      expect(updatesSince(app, before)).toEqual([
        { Product: 'Quarnby Kestrin', Action: 'Update', Configuration: { [section]: { [key]: value } } },
      ]);
      await expect.poll(() => shownValue(row(page, key), control)).toBe(shown);
    }
    await page.getByRole('heading', { name: 'DAC Configuration' }).scrollIntoViewIfNeeded();
    await shot(page, '03-every-field-changed');
    // A change that succeeds is silent, so the long run above must not have raised a single toast.
    expect(await toasts(page)).toEqual([]);
  });

  it('puts a refused value back and says so', async () => {
    const app = await launch();
    const { page } = app;
    await openSettings(page);
    // Set up before the control is used. It covers one reply, which is why it is repeated for the
    // slider below.
    app.sim!.sim.nextReplyTo('Update', { fail: 'Invalid value' });
    await operate(page, 'Screen Contrast', 'select', 'LOW');
    await expect.poll(() => toasts(page), { timeout: 8000 }).toEqual(['Error updating setting']);
    await expect.poll(() => shownValue(row(page, 'Screen Contrast'), 'select')).toBe('MEDIUM');
    // The form returning to the old value is not enough; the device must not have taken the new
    // one either.
    expect(onDevice(app, 'UI', 'Screen Contrast')).toBe('MEDIUM');

    app.sim!.sim.nextReplyTo('Update', { fail: 'Invalid value' });
    await operate(page, 'DPLL Bandwidth', 'slider', 9);
    // Two, as the toast of the first refusal is still in the list.
    await expect.poll(() => toasts(page), { timeout: 8000 }).toHaveLength(2);
    const slider = row(page, 'DPLL Bandwidth');
    await expect.poll(() => shownValue(slider, 'slider')).toBe('8');
    // The caption and the input hold the value separately, so both have to go back.
    expect(await slider.getByRole('slider').inputValue()).toBe('8');
    expect(onDevice(app, 'DAC', 'DPLL Bandwidth')).toBe(8);
    await shot(page, '04-refused-and-back');
  });

  it('resets to factory settings: asks first, reloads, shows the toast, and the form and the stand-in hold the defaults', async () => {
    const app = await launch();
    const { page } = app;
    await openSettings(page);
    await operate(page, 'Screen Timeout', 'select', 'NEVER');
    await operate(page, 'DPLL Bandwidth', 'slider', 9);
    // Makes sure the slider's change has reached the device, so the reset really has something to
    // undo.
    await expect.poll(() => onDevice(app, 'DAC', 'DPLL Bandwidth'), { timeout: 8000 }).toBe(9);
    // Changes an equalizer band directly in the device's tree, a part this form does not show. The
    // reset has to restore the whole configuration and not just the fields on the screen.
    const eq = app.sim!.sim.device.current.Configuration.DSP.Headphone!.Left!['Peaking 3']!;
    eq.Gain.Current = 4;

    // Declining sends nothing.
    const sentBefore = app.sim!.sim.received.length;
    await page.getByRole('button', { name: 'Reset to Factory Defaults' }).click();
    const prompt = page.getByText('Are you sure you want to reset factory settings', { exact: true });
    await prompt.waitFor();
    await shot(page, '05-reset-prompt');
    await expectAccessible(page, 'device settings: factory reset prompt');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(updatesSince(app, sentBefore)).toEqual([]);

    await page.getByRole('button', { name: 'Reset to Factory Defaults' }).click();
    // Registered before "OK" is clicked and awaited afterwards; a listener added after the click
    // could miss the reload.
    const reloaded = page.waitForEvent('load');
    await prompt.waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await reloaded;
    await page.getByRole('heading', { name: 'General Settings' }).waitFor({ timeout: 20_000 });
    // Readable after the reload because the recorder keeps its list in session storage.
    await expect.poll(() => toasts(page), { timeout: 8000 }).toContain('Device reset to factory settings');
    await shot(page, '06-after-reset');

    const defaults = firmwareTree('v2').Configuration;
    // Compares the running and the stored configuration. A reset that changed only the running one
    // would be undone at the next start of the device.
    expect(app.sim!.sim.device.current.Configuration).toEqual(defaults);
    expect(app.sim!.sim.device.stored.Configuration).toEqual(defaults);
    // Reuses the table for its keys and controls; its changed values play no part here.
    for (const [section, key, control] of CHANGES) {
      const expected = (defaults as unknown as Tree)[section][key].Current;
      const shown = await shownValue(row(page, key), control);
      // The switch shows `true` or `false` while the device holds a word, so toggles cannot be
      // compared with the default directly. The ones in the table are off by default.
      if (control === 'toggle') expect(shown).toBe('false');
      else expect(shown).toBe(String(expected));
    }
  });

  it('shows the disconnected alert when the stand-in closes its port', async () => {
    const app = await launch();
    const { page } = app;
    await openSettings(page);
    // Ends the connection from the device's side, as pulling the cable would.
    await app.sim!.closePort();
    const alert = page.getByText(
      'Your device has been disconnected. Please reconnect the device in order to update the settings.',
    );
    await alert.waitFor({ timeout: 15_000 });
    await shot(page, '07-disconnected');
    await expectAccessible(page, 'device settings: disconnected');
    // The screen must stay where it is and show the alert, not send the user to another page.
    expect(await page.evaluate(() => location.hash)).toBe('#/device-settings');
  });

  it('opens the firmware page beside the same sidebar', async () => {
    const app = await launch({ sim: { firmwareVersion: '1.5.3' } });
    const { page } = app;
    await seedReleases(join(app.dataDir, 'server', 'releases'));
    await openSettings(page);
    // Matched by its beginning, because the link's text also carries the version notice.
    await page.getByRole('link', { name: /^Firmware/ }).click();
    await page.getByRole('heading', { name: 'Firmware', exact: true }).waitFor();
    await page.getByText('You are running Firmware Version 1.5.3. Version 1.6.0 is now available.').waitFor();
    // Read after the firmware page has opened, which shows that the sidebar is still there with
    // its notice.
    expect(await page.getByRole('link', { name: /^Firmware/ }).innerText()).toContain(
      'Outdated (1.5.3 » 1.6.0)',
    );
    await shot(page, '08-firmware-page');
    await expectAccessible(page, 'firmware page beside the settings sidebar');
  });
});
