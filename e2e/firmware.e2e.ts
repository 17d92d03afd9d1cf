// The firmware update through the real host, Chromium, the seeded local server and the stand-in Kestrin (serial on a
// pty, USB on the host's libusb seam): the happy path, then every fault ending in its toast with the page usable.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoImage, seedReleases } from '../server/seed';
import type { KestrinUsbFaults, KestrinUsbTimings } from '../sim/usb/kestrinUsb';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';

const OUT = 'e2e-output';
const APP = 'https://app.sonmira.localhost';
let app: AppUnderTest;

const shot = async (page: Page, name: string) => {
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: join(OUT, `firmware-${name}.png`) });
};

async function openFirmwarePage(page: Page) {
  // The route is the part after `#`, so going from one route to another changes the address
  // without loading the document again; page state outlives this call.
  await page.goto(`${APP}/#/device-settings/firmware`);
  await page.getByRole('heading', { name: 'Firmware', exact: true }).waitFor({ timeout: 30_000 });
}

async function waitForParagraph(page: Page, text: string | RegExp) {
  const status = page.getByTestId('firmware-status');
  await status
    .filter({ hasText: text })
    .waitFor({ timeout: 30_000 })
    .catch(async (err: Error) => {
      // A bare timeout would not say what the page showed instead, so the error gets the texts and
      // the address added. If even reading the texts fails, an empty list is used and the first
      // error still comes through.
      const shown = await status.allTextContents().catch(() => []);
      throw new Error(`${err.message}\nThe page says ${JSON.stringify(shown)} at ${page.url()}`);
    });
}

/**
 * The update's own way home. The address changes at once, but the route change renders as a transition: until it
 * has committed, a newer navigation (the next page.goto) supersedes it and the firmware page stays as it was, still
 * saying "Firmware update complete!". Home is home once the firmware page has gone and the equalizer shows.
 */
async function waitForHome(page: Page) {
  await page.waitForFunction(() => location.hash === '#/' || location.hash === '', undefined, {
    timeout: 15_000,
  });
  await page.getByRole('heading', { name: 'Firmware', exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'EQ Canvas', exact: true }).waitFor();
}

/**
 * Opens the confirmation and returns it unanswered, so the caller can look at it before clicking
 * "Yes".
 */
async function installVersion(page: Page, version: string) {
  const title = page.getByRole('button', { name: `Version ${version}`, exact: true });
  // The title is a toggle: clicking it when the version is already unfolded would fold it and hide
  // the install button.
  if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
  // Narrows the search to the entry that contains this title, since other versions may show an
  // install button of the same name.
  const item = page.locator('[data-slot="base"]', { has: title });
  await item.getByRole('button', { name: 'Install this version' }).click();
  const confirm = page
    .getByRole('dialog')
    .filter({ hasText: 'Are you sure you would like to install this version?' });
  await confirm.waitFor();
  return confirm;
}

async function replugAndReconnect(page: Page) {
  // After a replug the page does not have to connect by itself here: the helper clicks
  // "Reconnect?" and returns once "Connected" shows.
  await app.standIn!.replug();
  await page.getByRole('button', { name: 'Reconnect?' }).click({ timeout: 30_000 });
  await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  app = await startApp({
    usb: { firmware: '12band', profiles: [{ Name: 'Flat', Type: 'Headphone', Active: true }] },
  });
  // Comes after `startApp`, because the data folder is known only from the running app.
  await seedReleases(join(app.dataDir, 'server', 'releases'));
  // Prints uncaught errors of the page into the test output; they do not fail a test by
  // themselves.
  app.page.on('pageerror', (err) => console.error(`Page error: ${err.message}`));
});
afterAll(async () => {
  await app?.close();
});

describe('firmware update end to end', () => {
  it('offers 1.6.0 to a 1.5.3 device, writes it, goes home, reconnects and the device reports 1.6.0', async () => {
    const { page } = app;
    const standIn = app.standIn!;
    await openFirmwarePage(page);
    await waitForParagraph(page, 'You are running Firmware Version 1.5.3. Version 1.6.0 is now available.');
    await shot(page, '01-list');
    await expectAccessible(page, 'firmware page');

    await page.getByRole('button', { name: /Show setup instructions/ }).click();
    await page.getByText('Follow these steps:').waitFor();
    await shot(page, '02-linux-tips');
    await expectAccessible(page, 'firmware page: Linux tips open');
    await page.getByRole('button', { name: /Hide setup instructions/ }).click();

    const confirm = await installVersion(page, '1.6.0');
    await confirm.getByText("You're about to install the firmware version 1.6.0").waitFor();
    await shot(page, '03-confirmation');
    await expectAccessible(page, 'firmware install confirmation');
    await confirm.getByRole('button', { name: 'Yes' }).click();

    const steps = page.getByRole('dialog').filter({ hasText: 'Firmware Update' });
    await steps.getByText('Now transferring firmware!', { exact: false }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => {
        // `parseInt` stops at the percent sign, so "45%" gives 45, and an absent element counts as
        // 0. The picture should show a transfer under way, hence 30 to 89; polling every 50 ms
        // keeps a quick transfer from passing through that range unseen.
        const p = Number.parseInt(
          document.querySelector('[data-testid="progress-percent"]')?.textContent ?? '0',
        );
        return p >= 30 && p < 90;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    await shot(page, '04-transfer');
    await expectAccessible(page, 'firmware steps dialog');
    await page.getByText('Firmware successfully updated. Please refresh the page and reconnect.').waitFor({
      timeout: 60_000,
    });
    expect(await page.getByTestId('progress-percent').textContent()).toBe('100%');
    await shot(page, '05-success');

    await waitForHome(page);
    // No click on a reconnect button comes before this, so the page has to connect again by itself
    // after a successful update.
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 30_000 });

    const served = readFileSync(join(app.dataDir, 'server', 'releases', 'firmware', 'kestrin-1.6.0.dfu'));
    // 0 means the bytes are equal: what was written to the device is the served file, with nothing
    // added, lost or moved.
    expect(Buffer.compare(standIn.usb.flashedImage, served)).toBe(0);
    expect(standIn.usb.version).toBe('1.6.0');
    // The mask picks the two type bits of a USB request: 0x20 there means a class request, 0x00 a
    // standard one. So 0x21 stays, while 0x80, used for reading descriptors, drops out.
    const requests = standIn.usb.setups.filter((s) => (s.bmRequestType & 0x60) === 0x20);
    expect(requests[0]).toMatchObject({ bRequest: 0xf2, mode: 'normal' });
    // The update starts with request 0xf2 (242) in normal mode and ends with 0xf3 (243) in DFU
    // mode; the faults `stallAt242` and `stallAt243` below are named after these two.
    expect(requests.at(-1)).toMatchObject({ bRequest: 0xf3, mode: 'dfu' });
    const dnloads = requests.filter((s) => s.bRequest === 1);
    // In DFU, request 1 is the download. The image goes out in blocks of 64 bytes, and one more
    // download of zero length ends it: 4096 bytes would make 64 + 1 = 65 requests. The count works
    // out only for an image whose length is a multiple of 64.
    expect(dnloads).toHaveLength(served.length / 64 + 1);

    // The reconnected device answers "Describe" with the new version.
    await openFirmwarePage(page);
    await waitForParagraph(page, 'You are running Firmware Version 1.6.0. You are up to date!');
    expect(
      standIn.pty?.sim.received.some((r) => (r.command as { Action?: string })?.Action === 'Describe'),
    ).toBe(true);
  });

  // The toasts are looked up with `exact`, so a change to this wording in the app has to be made
  // here too, or every case below times out.
  const LINUX = (message: string) =>
    `Firmware update failed on Linux. This could be due to permission issues or device timing. Try running 'dmesg' command to check USB messages. Error: ${message}`;
  // Each row holds the case name, the fault, the full toast text and, if needed, timings for that
  // case alone. Some values are chosen against limits that the toasts name: "long-poll" asks for a
  // wait of 20,000 ms where the page accepts at most 10 seconds, and "short-write" accepts 56
  // bytes of a 64-byte block.
  const faults: [string, KestrinUsbFaults, string, Partial<KestrinUsbTimings>?][] = [
    ['stall-242', { stallAt242: true }, LINUX('stall')],
    ['no-dfu-interface', { noDfuInterface: true }, LINUX('The device offers no DFU interface')],
    ['claim-fails', { claimFails: true }, LINUX('LIBUSB_ERROR_BUSY')],
    [
      'wrong-manufacturer',
      { dfuManufacturer: 'Quarnby Ltd' },
      LINUX(
        'Failed to reconnect to device in DFU mode. Verify udev rules are applied correctly. Please try restarting the update process.',
      ),
    ],
    ['stall-block', { stallAtBlock: 40 }, LINUX('Error during DFU download: stall')],
    [
      'stall-getstatus',
      { stallAtGetStatus: 30 },
      LINUX('Error during DFU download: DFU GETSTATUS failed: stall'),
    ],
    ['dfu-error', { dfuError: { status: 3, block: 20 } }, LINUX('DFU DOWNLOAD failed state=10, status=3')],
    ['stall-zero-length', { stallAtZeroLength: true }, LINUX('Error during final DFU download: stall')],
    ['stall-243', { stallAt243: true }, LINUX('stall')],
    [
      'short-write',
      { shortWriteAtBlock: 10 },
      LINUX('Error during DFU download: the device took 56 of 64 bytes of block 10'),
    ],
    [
      'vanish-at-block',
      { disappearAtBlock: 50 },
      LINUX('Error during DFU download: ControlTransferOut failed: NetworkError: LIBUSB_TRANSFER_NO_DEVICE'),
    ],
    [
      'long-poll',
      { pollTimeoutMs: 20_000 },
      LINUX(
        'Error during DFU download: The device asked to wait more than 10 seconds before its next status request',
      ),
    ],
    [
      'endless-poll',
      { endlessPoll: true },
      LINUX('Error during DFU download: The device stayed busy for more than 30 seconds'),
    ],
    [
      'slow re-enumeration',
      {},
      LINUX(
        'Failed to reconnect to device in DFU mode. Verify udev rules are applied correctly. Please try restarting the update process.',
      ),
      { reenumerateMs: 6000 },
    ],
    [
      'reset-in-manifest',
      { resetDuringManifest: true },
      LINUX(
        'The device came back in update mode instead of starting the new firmware. Switch it off and on again, then install the firmware again.',
      ),
    ],
  ];

  it.each(faults)(
    '%s ends in its toast with the page usable; after a replug a second install succeeds',
    async (name, fault, text, timings) => {
      const { page } = app;
      const standIn = app.standIn!;
      // The faults need no full-size image: a short one (64 blocks, past every block a fault names) keeps each
      // second install short. So do quick blocks and a quick start of the new firmware.
      writeFileSync(
        join(app.dataDir, 'server', 'releases', 'firmware', 'kestrin-1.6.0.dfu'),
        demoImage('1.6.0', 64 * 64),
      );
      const quick = { blockMs: 1, bootMs: 300 };
      // A copy, because `Object.assign` on the next line changes the timings object in place.
      // Without it `usual` would be the same object, and a value such as the 6000 ms of "slow
      // re-enumeration" would stay for the cases after it.
      const usual = { ...standIn.usb.timings };
      // Later arguments win, so a case's own timing beats the quick ones. For rows without a
      // fourth entry `timings` is undefined, which `Object.assign` skips.
      Object.assign(standIn.usb.timings, quick, timings);
      // Each case from a device in normal mode and a freshly loaded page, so one that went wrong does not take the
      // next with it.
      if (standIn.usb.mode !== 'normal' || !standIn.pty) await standIn.replug();
      await page.goto(`${APP}/#/device-settings/firmware`);
      // The `goto` before this may change only the part after `#`, or nothing at all; the reload
      // is what drops the state left by the case before.
      await page.reload();
      await openFirmwarePage(page);
      // The pattern leaves the version open, since the installs of earlier cases may have changed
      // it.
      await waitForParagraph(page, /You are running Firmware Version/);
      standIn.usb.faults = { ...fault };
      // The descriptors are read when the device enumerates: switch it off and on for a fault that changes them.
      if (fault.noDfuInterface) await replugAndReconnect(page);
      const confirm = await installVersion(page, '1.6.0');
      await confirm.getByRole('button', { name: 'Yes' }).click();
      // The limit has to cover the slowest case: with "endless-poll" the page itself waits 30
      // seconds before it gives up.
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
      if (name === 'stall-block') await shot(page, '06-failure');
      // Back to the normal page: no dialog, the beta switch, the install buttons.
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('switch', { name: 'Show BETA Firmware?' }).waitFor();
      if (name === 'stall-block') {
        await page.getByRole('switch', { name: 'Show BETA Firmware?' }).click();
        await page.getByRole('button', { name: 'Version 1.7.0 Beta' }).waitFor();
        await expectAccessible(page, 'firmware page: betas shown after a failure');
        // Hides the betas again, so the second install meets the same list of versions as in the
        // other cases.
        await page.getByRole('switch', { name: 'Show BETA Firmware?' }).click();
      }

      // What the tips say: switch the device off and on, reconnect, install again.
      Object.assign(standIn.usb.timings, usual, quick);
      await replugAndReconnect(page);
      await openFirmwarePage(page);
      await waitForParagraph(page, /You are running Firmware Version/);
      const again = await installVersion(page, '1.6.0');
      await again.getByRole('button', { name: 'Yes' }).click();
      await page
        .getByText('Firmware successfully updated. Please refresh the page and reconnect.')
        .first()
        .waitFor({
          timeout: 60_000,
        });
      // The next case begins with a `goto`, which must not meet a route change that is still in
      // progress.
      await waitForHome(page);
      expect(standIn.usb.version).toBe('1.6.0');
    },
  );
});
