// The equalizer page through the real host window, the stand-in on a pty and the local server: what each edit
// and each auto-save mode sends to the device, and how the page looks in each state.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AutoSaveMode } from '../src/types/account';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';
import { createVerifiedUser, openSignedIn, setAutoSaveMode, type SignedInUser } from './signedIn';

let app: AppUnderTest;
let user: SignedInUser;

beforeAll(async () => {
  mkdirSync('e2e-output', { recursive: true });
  app = await startApp({ sim: { profiles: [{ Name: 'Studio', Type: 'Headphone', Active: true }] } });
  await app.page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 20_000 });
  user = await createVerifiedUser(app, 'immediate');
  // The first page's own connect flow is over before any test reloads it.
  await quietActions(0);
});
afterAll(async () => {
  await app?.close();
});

/**
 * A command without an `Action` becomes the text "undefined" instead of dropping out, so an
 * unexpected one still breaks the comparison of the lists.
 */
const actionsFrom = (from: number) =>
  app.sim!.sim.received.slice(from).map((r) => String((r.command as { Action?: unknown })?.Action));

/** Commands the stand-in got since `from`, once no new one has come for `quietMs`. */
async function quietActions(from: number, quietMs = 1500, timeoutMs = 20_000): Promise<string[]> {
  const started = Date.now();
  // No length equals -1, so the first pass starts the quiet period. With the defaults a call takes
  // at least 1.5 s even if nothing arrives, and after 20 s of steady traffic it returns what has
  // come instead of throwing.
  let count = -1;
  let since = Date.now();
  while (Date.now() - started < timeoutMs) {
    const now = app.sim!.sim.received.length;
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return actionsFrom(from);
}

/** Commands since `from` once there are at least `count` and then no new one for a second. */
async function actionsWhen(from: number, count: number, timeoutMs = 30_000): Promise<string[]> {
  // Meant for sequences with a pause longer than the quiet period, where `quietActions` alone
  // would return in the middle. If `count` is not reached in time this does not throw: the shorter
  // list goes back and the caller's comparison shows what is absent.
  const started = Date.now();
  while (app.sim!.sim.received.length - from < count && Date.now() - started < timeoutMs) {
    await new Promise((r) => setTimeout(r, 100));
  }
  return quietActions(from, 1000);
}

/** Loads the page signed in with this auto-save mode and waits until the connect flow is over. */
async function openWithMode(mode: AutoSaveMode): Promise<Page> {
  // The mode is set before the page loads, and the wait for `data-auto-save` shows that the page
  // has taken it up. An edit made earlier could still be handled under the previous mode.
  await setAutoSaveMode(app, user, mode);
  const from = app.sim!.sim.received.length;
  await openSignedIn(app, user);
  await app.page.locator(`[data-auto-save="${mode}"]`).waitFor({ state: 'attached', timeout: 15_000 });
  // Without this wait, late commands of the connect flow would be counted as the result of the
  // test's first edit.
  await quietActions(from);
  return app.page;
}

async function circleCentre(page: Page, band: string) {
  const box = await page.locator(`circle[data-band="${band}"]`).boundingBox();
  // `boundingBox` gives null for an element that is not visible; the error names the band instead
  // of failing later on a null box.
  if (!box) throw new Error(`no circle for ${band}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function dragBand(page: Page, band: string, dx: number, dy: number) {
  const c = await circleCentre(page, band);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  // Twelve intermediate moves make this a real drag; a commit per move would show up as extra
  // commands in the tests.
  await page.mouse.move(c.x + dx, c.y + dy, { steps: 12 });
  await page.mouse.up();
}

async function editGain(page: Page, band: string, value: string) {
  const field = page.locator(`input[aria-label="${band} gain"]`);
  // `fill` replaces the whole text of the field, and Enter then commits it.
  await field.fill(value);
  await field.press('Enter');
}

/**
 * The type is a bare cast, so the caller must know that this command has a `Configuration`.
 * Passing the `from` noted just before an edit gives the first command that the edit caused.
 */
const bodyOf = (index: number) =>
  app.sim!.sim.received[index].command as { Configuration: { DSP: Record<string, Record<string, unknown>> } };

describe('equalizer page end to end', () => {
  it('a fresh connection sends "Describe", "ListProfiles", "GetVolume", "ListProfiles", then the card\'s "GetVolume"', async () => {
    const from = app.sim!.sim.received.length;
    await openSignedIn(app, user);
    const actions = await quietActions(from);
    expect(actions).toEqual(['Describe', 'ListProfiles', 'GetVolume', 'ListProfiles', 'GetVolume']);
    // Index 2 is the first of the two "GetVolume" commands. The keys are compared as an array, so
    // their order counts as well as their names.
    expect(app.sim!.sim.received[from + 2].keys).toEqual([
      'Product',
      'Format Output',
      'Action',
      'OutputMode',
    ]);
    // The DSP side is built with the canvas side, so the volume card has read the level already.
    await expect.poll(() => app.page.locator('[data-testid="volume-readout"]').innerText()).toBe('-40.0');
    await app.page.screenshot({ path: 'e2e-output/equalizer-connected.png' });
    await expectAccessible(app.page, 'equalizer: connected');
  });

  it('"immediate": a drag and a table edit each send one "Update" and one "ListProfiles"', async () => {
    const page = await openWithMode('immediate');
    let from = app.sim!.sim.received.length;
    await dragBand(page, 'Peaking 3', 40, -60);
    // The drag's twelve moves lead to one "Update", so nothing goes out before the button is
    // released.
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    // The gain a drag ends on depends on the canvas size, so the test asks only for more than 1
    // and then requires the table to show exactly the number that was sent.
    const dragged = bodyOf(from).Configuration.DSP.Headphone.Left as Record<string, { Gain: number }>;
    expect(dragged['Peaking 3'].Gain).toBeGreaterThan(1);
    await expect
      .poll(() => page.inputValue('input[aria-label="Peaking 3 gain"]'))
      .toBe(String(dragged['Peaking 3'].Gain));

    from = app.sim!.sim.received.length;
    await editGain(page, 'Peaking 6', '-4.5');
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    const edited = bodyOf(from).Configuration.DSP.Headphone.Left as Record<string, { Gain: number }>;
    expect(edited['Peaking 6'].Gain).toBe(-4.5);
    expect(app.sim!.sim.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 6']!.Gain.Current).toBe(
      -4.5,
    );
    await page.screenshot({ path: 'e2e-output/equalizer-immediate-edited.png' });
  });

  it('a Tab walk through the whole table sends nothing and never fails to queue', async () => {
    const page = await openWithMode('immediate');
    const from = app.sim!.sim.received.length;
    const linesBefore = app.consoleLines.length;
    await page.locator('input[aria-label="Lowshelf 1 gain"]').focus();
    // Each Tab moves the focus out of a field whose value has not changed, and leaving it like
    // that must not count as an edit.
    for (let i = 0; i < 60; i++) await page.keyboard.press('Tab');
    expect(await quietActions(from)).toEqual([]);
    expect(app.consoleLines.slice(linesBefore).filter((l) => l.includes('Failed to queue command'))).toEqual(
      [],
    );
  });

  it('a DSP card and the preamp panel send their edits; five quick "+1" presses reach the device one after another', async () => {
    const page = await openWithMode('immediate');
    await page.getByRole('button', { name: 'DSP Settings', exact: true }).click();
    await page.waitForTimeout(900);
    let from = app.sim!.sim.received.length;
    await page.getByRole('switch', { name: 'Crossfeed' }).click();
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    // Only the switch was clicked, but the command carries the whole crossfeed block, with gain
    // and frequency beside `Enabled`.
    expect(bodyOf(from).Configuration.DSP.Headphone.Crossfeed).toEqual({
      Enabled: 'ON',
      Gain: -6,
      Frequency: 700,
    });
    expect(app.sim!.sim.device.current.Configuration.DSP.Headphone!.Crossfeed!.Enabled.Current).toBe('ON');
    await page.screenshot({ path: 'e2e-output/equalizer-dsp-connected.png' });
    await expectAccessible(page, 'equalizer: DSP side connected');

    const readout = page.locator('[data-testid="volume-readout"]');
    await expect.poll(() => readout.innerText()).toBe('-40.0');
    const plus = page.getByRole('button', { name: '+1', exact: true });
    from = app.sim!.sim.received.length;
    // Playwright waits for the button to be enabled before it clicks, up to 10 s each time. Five
    // steps of 1 take the readout from -40.0 to -35.0.
    for (let i = 0; i < 5; i++) await plus.click({ timeout: 10_000 });
    await expect.poll(() => readout.innerText(), { timeout: 15_000 }).toBe('-35.0');
    const steps = app
      .sim!.sim.received.slice(from)
      .filter((r) => (r.command as { Action?: string }).Action === 'UpdateVolume');
    // Five separate steps have to arrive, not one of 5. The filter drops whatever other commands
    // came in between.
    expect(steps.map((r) => (r.command as { Delta?: number }).Delta)).toEqual([1, 1, 1, 1, 1]);
    // This looks at the whole console list, so a queue failure in an earlier test would show here
    // too.
    expect(app.consoleLines.some((l) => l.includes('Failed to queue command'))).toBe(false);

    await page.getByRole('button', { name: 'EQ Canvas', exact: true }).click();
    await page.getByRole('tab', { name: 'Preamp Gain' }).click();
    from = app.sim!.sim.received.length;
    // `force` skips Playwright's check that the radio itself would receive the click, which fails
    // when another element lies over it.
    await page.getByRole('radio', { name: 'MANUAL' }).click({ force: true });
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    expect(bodyOf(from).Configuration.DSP.Headphone.Preamp).toEqual({ Mode: 'MANUAL', Gain: 0 });
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e-output/equalizer-preamp-tab.png' });
    await expectAccessible(page, 'equalizer: preamp tab');
    await page.getByRole('tab', { name: 'Visualizer' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e-output/equalizer-visualizer-tab.png' });
    await expectAccessible(page, 'equalizer: visualizer tab');
    await page.getByRole('tab', { name: /Tabular EQ/ }).click();
  });

  it('"Edit Right EQ" sends "DSP LR" once; the table then edits the right side', async () => {
    const page = await openWithMode('immediate');
    await page.getByTitle('Channel: L+R').click();
    await page.getByRole('menu').waitFor();
    await page.screenshot({ path: 'e2e-output/equalizer-channel-menu.png' });
    await expectAccessible(page, 'equalizer: channel menu');
    let from = app.sim!.sim.received.length;
    await page.getByRole('menuitemradio', { name: 'Edit Right EQ' }).click();
    // A change of channel mode is followed by no "ListProfiles", unlike a band edit, and its body
    // holds the mode alone without any band values.
    expect(await quietActions(from)).toEqual(['Update']);
    expect(bodyOf(from).Configuration).toEqual({ DSP: { Headphone: { 'Channel Mode': 'DSP LR' } } });
    // The new title shows that the page has switched sides; an edit made before that could still
    // go to the other curve.
    await page.getByTitle('Channel: Right').waitFor();
    from = app.sim!.sim.received.length;
    await editGain(page, 'Peaking 1', '-6');
    expect(await quietActions(from)).toEqual(['Update', 'ListProfiles']);
    const dsp = app.sim!.sim.device.current.Configuration.DSP.Headphone!;
    expect(dsp.Right!['Peaking 1']!.Gain.Current).toBe(-6);
    // The left curve must not follow the edit, which shows that the two sides are now separate.
    expect(dsp.Left!['Peaking 1']!.Gain.Current).not.toBe(-6);
    await page.screenshot({ path: 'e2e-output/equalizer-right-channel.png' });
    // Back to one curve for both sides, for the tests after this one.
    await page.getByTitle('Channel: Right').click();
    await page.getByRole('menuitemradio', { name: 'Sync L&R EQ' }).click();
    // The result is dropped: the call is here for its wait, so that the commands of the sync do
    // not run into the next test.
    await quietActions(app.sim!.sim.received.length);
  });

  it('"disabled": an edit is auditioned; "Save to Device?" saves it and goes away', async () => {
    const page = await openWithMode('disabled');
    const save = page.getByRole('button', { name: 'Save to Device?' });
    expect(await save.count()).toBe(0);
    let from = app.sim!.sim.received.length;
    await editGain(page, 'Peaking 2', '3');
    expect(await quietActions(from)).toEqual(['Audition', 'ListProfiles']);
    expect(app.sim!.sim.device.current.Configuration.DSP.Headphone!.Left!['Peaking 2']!.Gain.Current).toBe(3);
    // An "Audition" changes what the device is using but not what it has saved; 3 appears in
    // `stored` only after the "Save" below.
    expect(app.sim!.sim.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 2']!.Gain.Current).not.toBe(
      3,
    );
    await save.waitFor();
    await page.screenshot({ path: 'e2e-output/equalizer-disabled-save-button.png' });
    await expectAccessible(page, 'equalizer: "Save to Device?" shown');
    from = app.sim!.sim.received.length;
    await save.click();
    // The click sends "Save" alone, without repeating the edit, since the device already holds the
    // auditioned value.
    expect(await quietActions(from)).toEqual(['Save']);
    await save.waitFor({ state: 'detached' });
    expect(app.sim!.sim.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 2']!.Gain.Current).toBe(3);
  });

  it('"10s": an edit is auditioned at once, then auditioned and saved ten seconds later', async () => {
    const page = await openWithMode('10s');
    const from = app.sim!.sim.received.length;
    await editGain(page, 'Peaking 4', '2.5');
    // The 1.5 s of quiet are over long before the ten seconds, so only the first "Audition" can be
    // there.
    expect(await quietActions(from, 1500)).toEqual(['Audition']);
    const started = Date.now();
    // Counted from the same `from`, so the first "Audition" is in the list again. Asking for four
    // commands keeps the wait going across the ten-second gap.
    expect(await actionsWhen(from, 4)).toEqual(['Audition', 'Audition', 'Save', 'ListProfiles']);
    // Both times are taken where the commands arrive, so the polling of the test does not distort
    // the gap. The limit of 9.5 s leaves half a second of slack below the nominal ten.
    const delayed = app.sim!.sim.received[from + 1].lastByteAt - app.sim!.sim.received[from].lastByteAt;
    expect(delayed).toBeGreaterThan(9_500);
    expect(Date.now() - started).toBeLessThan(30_000);
    expect(app.sim!.sim.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 4']!.Gain.Current).toBe(
      2.5,
    );
  });

  it('"1min": leaving the page sends the waiting save at once', async () => {
    const page = await openWithMode('1min');
    const from = app.sim!.sim.received.length;
    await editGain(page, 'Peaking 7', '-2');
    expect(await quietActions(from)).toEqual(['Audition']);
    // The minute is normally far from over here: the wait before this click takes only a few
    // seconds, so a save seen now comes from leaving the page.
    await page.getByRole('link', { name: 'Device Settings' }).click();
    // The next screen reads the device for itself; the page's own commands are the flush.
    const ours = (await quietActions(from)).filter((a) => a === 'Audition' || a === 'Save' || a === 'Update');
    // The first "Audition" is the edit's own; the second one and the "Save" are what leaving the
    // page sent.
    expect(ours).toEqual(['Audition', 'Audition', 'Save']);
    expect(app.sim!.sim.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 7']!.Gain.Current).toBe(-2);
    // Brings the shared page back to the equalizer for the test that follows.
    await page.goBack();
  });

  it('while disconnected the sidebar offers to connect; the DSP side and a collapsed sidebar', async () => {
    const page = await openWithMode('immediate');
    // The port is not opened again, so this test has to stay the last one that needs a connected
    // device.
    await app.sim!.closePort();
    await page
      .locator('#eq-sidebar')
      .getByRole('button', { name: 'Connect to Device' })
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'DSP Settings', exact: true }).click();
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e-output/equalizer-disconnected-dsp.png' });
    await expectAccessible(page, 'equalizer: disconnected, DSP side');
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e-output/equalizer-sidebar-collapsed.png' });
    await page.getByRole('button', { name: 'Expand sidebar' }).click();
  });
});
