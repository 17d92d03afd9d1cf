// The shell through the real host, Chromium, the stand-in device on a pty and the local server.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { startApp, startSimOnPty, tempDir, type AppUnderTest } from './harness';
import { toasts, watchToasts } from './toasts';

const OUT = join(process.cwd(), 'e2e-output', 'shell');
mkdirSync(OUT, { recursive: true });

/**
 * Everything a test has to close, in the order it was started. "launched" holds only the apps
 * whose console lines are checked afterwards, so an app can leave that list and still be closed.
 */
const running: { close(): Promise<unknown> }[] = [];
const launched: AppUnderTest[] = [];
afterEach(async () => {
  // Every screen a test went through works under the page's content security policy.
  const violations = launched.splice(0).flatMap((app) => app.consoleLines.filter(isPolicyViolation));
  // Closes in reverse, so an app goes before the devices, folders and feeds it was started with.
  // Errors are swallowed because a test may already have closed something itself, and one failure
  // must not keep the rest open. The violations are checked only after this, so a failed check
  // leaves nothing running.
  for (const item of running.splice(0).reverse()) await item.close().catch(() => {});
  expect(violations).toEqual([]);
});

/**
 * Used in afterEach above its own definition; that works because the hook runs only after the
 * whole module has loaded.
 */
const isPolicyViolation = (line: string) => line.includes('Content Security Policy');

/**
 * Starts an app and enters it in both lists at once, so it is closed and its console checked
 * however the test ends. Tests should start apps through this and not through startApp directly.
 */
async function launch(options: Parameters<typeof startApp>[0] = {}): Promise<AppUnderTest> {
  const app = await startApp(options);
  running.push(app);
  launched.push(app);
  return app;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

const pill = (page: Page) => page.locator('header [data-pill]');
/**
 * Reads the computed value, so a fade in progress gives numbers between "0" and "1".
 */
const sentOpacity = (page: Page) =>
  page.locator('[data-label="sent"]').evaluate((el) => getComputedStyle(el).opacity);

async function waitConnected(page: Page): Promise<void> {
  // The colour is awaited first and the text polled after it, as the two need not change in the
  // same moment.
  await page.locator('header [data-pill="green"]').waitFor({ timeout: 20_000 });
  await expect.poll(() => pill(page).innerText()).toContain('Connected');
}

/** The page still answers: the header is drawn and the bridge replies. */
async function waitConnectedOrIdle(page: Page): Promise<void> {
  await page.locator('header').waitFor();
  // The call goes from the page through the bridge object, so a reply shows that both sides are
  // still alive. The pattern is open at the end and accepts a suffix behind the three numbers.
  expect(
    await page.evaluate(() =>
      (globalThis as unknown as { sonmiraHost: { getVersion(): Promise<string> } }).sonmiraHost.getVersion(),
    ),
  ).toMatch(/^\d+\.\d+\.\d+/);
}

describe('shell through the real host', () => {
  it('connects, flashes "Sent!" after a console command, and fades back to "Connected"', async () => {
    const downloads = await tempDir('sonmira-downloads-');
    // Registered before the app, so the reversed clean-up deletes the folder only after the host
    // that writes into it has closed.
    running.push({ close: () => rm(downloads, { recursive: true, force: true }) });
    // The rest of the environment is passed along with the one extra variable, so the host still
    // finds what it needs from it, such as PATH.
    const app = await launch({ host: { env: { ...process.env, SONMIRA_DOWNLOADS_DIR: downloads } } });
    const { page } = app;
    await waitConnected(page);
    await shot(page, '01-connected');
    await expectAccessible(page, 'header: connected');

    const language = page.getByRole('button', { name: /Language/ });
    await language.click();
    await page.getByRole('listbox').waitFor();
    await expectAccessible(page, 'header: language picker open');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await page.goto('https://app.sonmira.localhost/#/device-settings');
    await waitConnected(page);
    await expectAccessible(page, 'device settings');
    await page.keyboard.press('Control+Backquote');
    const box = page.getByRole('textbox', { name: 'JSON command' });
    await box.waitFor();
    await expectAccessible(page, 'device settings: debug console');
    await box.fill('{"Action":"Describe"}');
    // The mark is set after the text is typed and just before sending, so the commands of the
    // connect flow are left out.
    const before = app.sim!.sim.received.length;
    await box.press('Shift+Enter');
    // The flash is short, so it is polled every 20 ms; a slower rhythm could step over the moment
    // of full opacity.
    await expect.poll(() => sentOpacity(page), { timeout: 8000, interval: 20 }).toBe('1');
    await shot(page, '02-sent');
    const pillBox = (await pill(page).boundingBox())!;
    // Cuts out the pill with a margin of 20 px at the sides and 10 px above and below: a pill of
    // 100 by 30 gives a picture of 140 by 50.
    await page.screenshot({
      path: join(OUT, '02b-pill-sent.png'),
      clip: { x: pillBox.x - 20, y: pillBox.y - 10, width: pillBox.width + 40, height: pillBox.height + 20 },
    });
    // Only "Action" was typed, so the other two keys were added on the way to the device. The
    // order of the keys is compared as well, while other commands in the same period do no harm.
    const sent = app.sim!.sim.received.slice(before).map((c) => c.keys);
    expect(sent).toContainEqual(['Product', 'Action', 'Format Output']);
    await expect.poll(() => box.inputValue()).toBe('');
    await expect.poll(() => sentOpacity(page), { timeout: 3000 }).toBe('0');
    await shot(page, '03-console-after-sent');

    // The log leaves as a JSON file named after the current instant.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download' }).click(),
    ]);
    // The time is in ISO form with its colons and the dot turned into dashes: 10:20:30.456Z
    // becomes 10-20-30-456Z.
    expect(download.suggestedFilename()).toMatch(/^output-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
    // The host keeps it in the downloads folder: the browser's own copy goes when the window closes.
    const saved = join(downloads, download.suggestedFilename());
    // A missing file makes readFileSync throw and a half-written one JSON.parse; both answer null,
    // so the poll below simply tries again until the whole log is there.
    const readSaved = () => {
      try {
        return JSON.parse(readFileSync(saved, 'utf8')) as { message: string; data?: unknown }[];
      } catch {
        return null;
      }
    };
    await expect.poll(readSaved, { timeout: 10_000 }).not.toBeNull();
    // Closed before the folder is listed, so the check covers what remains after the host has
    // gone: the one saved file and no leftovers.
    await app.host.close();
    expect(readdirSync(downloads)).toEqual([download.suggestedFilename()]);
    const entries = readSaved()!;
    expect(entries.map((e) => e.message)).toContain('Sending command:');
    // The logged command has no "Product" although the device received one, so the log shows the
    // command in an earlier state than the one on the line.
    expect(entries.find((e) => e.message === 'Sending command:')?.data).toEqual({
      'Format Output': true,
      Action: 'Describe',
    });
  });

  it('shows "Device disconnected" once when the device goes away, then "Reconnect?" reconnects', async () => {
    const app = await launch();
    const { page } = app;
    await waitConnected(page);
    await watchToasts(page);
    const devicePath = app.devicePath!;
    await app.sim!.closePort();
    await page.locator('header [data-pill="red"]').waitFor({ timeout: 10_000 });
    expect(await pill(page).innerText()).toContain('Reconnect?');
    await shot(page, '04-reconnect');
    await expectAccessible(page, 'header: reconnect');
    // Long enough for a second toast to turn up, which the count of one below would catch, and for
    // the first one to have left the page, as the check of "gone" requires.
    await page.waitForTimeout(1500);
    const disconnected = (await toasts(page)).filter((t) => t.text.includes('Device disconnected'));
    expect(disconnected).toHaveLength(1);
    // The toast closes by itself 333 ms after it is shown (plus its exit animation).
    const [toast] = disconnected;
    expect(toast.gone).toBeDefined();
    console.log(
      `"Device disconnected" toast: closing after ${Math.round(toast.closing! - toast.shown)} ms, ` +
        `gone after ${Math.round(toast.gone! - toast.shown)} ms`,
    );
    // It starts to close 333 ms after it is shown (the kit counts on animation frames), then fades out.
    expect(toast.closing! - toast.shown).toBeGreaterThanOrEqual(250);
    // The bounds leave room around 333 ms for frame timing and a busy machine: closing has to
    // start between 250 and 600 ms, and the toast must have left within 1500 ms.
    expect(toast.closing! - toast.shown).toBeLessThan(600);
    expect(toast.gone! - toast.shown).toBeLessThan(1500);

    const again = await startSimOnPty({ devicePath });
    running.push(again);
    await page.getByRole('button', { name: 'Reconnect?' }).click();
    await waitConnected(page);
    await shot(page, '05-reconnected');
  });

  it('switches between two stand-in devices', async () => {
    const first = await startSimOnPty();
    const second = await startSimOnPty();
    running.push(first, second);
    const app = await launch({
      sim: false,
      host: {
        settings: {
          extraSerialPorts: [
            { path: first.devicePath, vendorId: '152a', productId: '88fa' },
            { path: second.devicePath, vendorId: '152a', productId: '88fa' },
          ],
        },
      },
    });
    const { page } = app;
    await waitConnected(page);
    await page.getByRole('button', { name: 'Connected' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const select = dialog.getByRole('combobox', { name: 'Port Selection:' });
    // The app connected by itself, and it is expected to have taken the first port listed.
    await expect.poll(() => select.inputValue()).toBe(first.devicePath);
    // The button appears only when the selected port differs from the connected one. count() is
    // asked after the selection is known, so zero does not just mean that the dialog is still
    // being drawn.
    await expect(dialog.getByRole('button', { name: 'Switch Port' }).count()).resolves.toBe(0);
    await expectAccessible(page, 'connection details dialog');
    await select.selectOption(second.devicePath);
    await shot(page, '06-connection-details');
    await expectAccessible(page, 'connection details dialog: port switch');
    await dialog.getByRole('button', { name: 'Switch Port' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitConnected(page);

    // Keyboard only: open the dialog from the pill, close it with Escape.
    await page.getByRole('button', { name: 'Connected' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('dialog').getByRole('combobox').inputValue())
      .toBe(second.devicePath);
    await shot(page, '07-switched');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.goto('https://app.sonmira.localhost/#/device-settings');
    await waitConnected(page);
    await page.keyboard.press('Control+Backquote');
    const before = second.sim.received.length;
    const box = page.getByRole('textbox', { name: 'JSON command' });
    await box.fill('{"Action":"Describe"}');
    await box.press('Shift+Enter');
    await expect.poll(() => second.sim.received.length, { timeout: 8000 }).toBeGreaterThan(before);
  });

  it('lets the page reach the API server only: other origins are blocked by its content security policy', async () => {
    const app = await launch({ sim: false });
    const { page } = app;
    await page.getByText('Device Status').waitFor();
    const api = app.server!.url;
    // Each probe turns its failure into a text and does not reject, so one blocked address does
    // not hide the results of the others. The code is a string, with the server's address inserted
    // before it runs in the page.
    const answers = await page.evaluate(`(async () => {
      const attempt = (url) => fetch(url).then((r) => 'status ' + r.status, (e) => 'failed: ' + e.message);
      const picture = (url) => new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('failed');
        img.src = url;
      });
      return {
        api: await attempt('${api}/health'),
        other: await attempt('https://example.com/collect?p=secret'),
        otherLoopback: await attempt('http://127.0.0.1:9/x'),
        picture: await picture('https://example.com/pixel.png'),
      };
    })()`);
    // The second loopback address is refused although the API server runs locally too: permission
    // goes by origin, and the port is part of it.
    expect(answers).toEqual({
      api: 'status 200',
      other: 'failed: Failed to fetch',
      otherLoopback: 'failed: Failed to fetch',
      picture: 'failed',
    });
    // A failed fetch alone proves little, as it looks the same when there is no network or nobody
    // listens. The console lines name the address and the directive, which shows that the policy
    // did the blocking.
    const blocked = app.consoleLines.filter(isPolicyViolation);
    expect(blocked.some((l) => l.includes('https://example.com/collect') && l.includes('connect-src'))).toBe(
      true,
    );
    expect(blocked.some((l) => l.includes('http://127.0.0.1:9/x') && l.includes('connect-src'))).toBe(true);
    expect(blocked.some((l) => l.includes('https://example.com/pixel.png') && l.includes('img-src'))).toBe(
      true,
    );
    launched.splice(launched.indexOf(app), 1); // these violations were the point
  });

  it('covers the window below 1024 px and not from 1024 px', async () => {
    const app = await launch({ sim: false });
    const { page } = app;
    await page.getByText('Device Status').waitFor();
    await page.getByRole('banner').getByRole('button', { name: 'Connect to Device' }).waitFor();
    await expectAccessible(page, 'header: no device');
    const guard = page.getByTestId('screen-size-guard');
    // One pixel below the limit, then exactly on it further down, so a comparison that is off by
    // one fails on either side.
    await page.setViewportSize({ width: 1023, height: 800 });
    await guard.waitFor();
    expect(await guard.innerText()).toContain('minimum suggested screen size is at least 1024px');
    await shot(page, '08-small-screen');
    await expectAccessible(page, 'small-screen guard');
    await page.setViewportSize({ width: 1024, height: 800 });
    await guard.waitFor({ state: 'detached' });
    // With no device the port picker shows its whole empty choice, and the header still fits.
    const header = (await page.evaluate(`(() => {
      const select = document.querySelector('header select');
      const probe = Object.assign(document.createElement('span'), { textContent: 'Select Quarnby Device' });
      probe.style.font = getComputedStyle(select).font;
      document.body.append(probe);
      const text = probe.getBoundingClientRect().width;
      probe.remove();
      const bar = document.querySelector('header > div');
      return { text, select: select.getBoundingClientRect().width, overflows: bar.scrollWidth > bar.clientWidth };
    })()`)) as { text: number; select: number; overflows: boolean };
    // The bar overflows when its content is wider than the space it has. The text width it is
    // checked with below was measured in a temporary element with the picker's own font, so the
    // check follows a change of font.
    expect(header.overflows).toBe(false);
    expect(header.select).toBeGreaterThanOrEqual(header.text + 30); // its padding and arrow beside the text
    await shot(page, '09-1024');
  });

  it('shows "Ooops!" for an unknown address and the serial console at device-settings/serial', async () => {
    // With a device: the device settings screens send the user back to "/" while none is listed.
    const app = await launch();
    const { page } = app;
    await page.goto('https://app.sonmira.localhost/#/no-such-screen');
    await page.getByText('Ooops!').waitFor();
    const heading = (await page.getByText('Ooops!').boundingBox())!;
    const height = await page.evaluate(() => window.innerHeight);
    // Compares the middle of the heading with the middle of the window. In a window 800 px high
    // the heading's centre must lie between 280 and 520 px.
    expect(Math.abs(heading.y + heading.height / 2 - height / 2)).toBeLessThan(120);
    await shot(page, '10-error-page');
    await expectAccessible(page, 'not-found page');
    await page.getByRole('button', { name: 'Back to the app' }).click();
    await page.getByText('Device Status').waitFor();
    // The main area fills the window below the header and scrolls by itself.
    const main = await page.locator('main').evaluate((el) => ({
      bottom: el.getBoundingClientRect().bottom,
      overflowY: getComputedStyle(el).overflowY,
    }));
    // The bottom edge must match the window height exactly: a larger value would push part of the
    // area out of the window, a smaller one would leave a gap.
    expect(main).toEqual({ bottom: height, overflowY: 'auto' });
    await page.goto('https://app.sonmira.localhost/#/device-settings/serial');
    await page.getByRole('combobox', { name: 'Port' }).waitFor();
    await shot(page, '11-serial-console');
    await expectAccessible(page, 'serial console');
  });

  it('drives the update card from a loopback feed: available, progress, downloaded, a refused restart', async () => {
    const archive = Buffer.alloc(3 * 1024 * 1024, 7);
    // Taken over the very bytes the feed serves and written into its YAML, so the finished
    // download matches the announced checksum.
    const sha512 = createHash('sha512').update(archive).digest('base64');
    const feed = await startFeed(archive, sha512);
    running.push(feed);
    // Set only if the host asks to quit. A refused install must leave it false, which is checked
    // at the end.
    let quit = false;
    const app = await launch({
      sim: false,
      host: { settings: { updateFeed: feed.url }, onQuit: () => (quit = true) },
    });
    const { page } = app;
    // The check at start waits until the page listens, so its offer is not lost.
    await page.getByText('Sonmira v99.0.0 is now available!').waitFor({ timeout: 10_000 });
    await shot(page, '12-update-available');
    await expectAccessible(page, 'update card: available');
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Downloading...').waitFor();
    // While the attribute is missing, Number(null) gives 0, so the poll goes on until real
    // progress is reported.
    await expect
      .poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await shot(page, '13-update-progress');
    await expectAccessible(page, 'update card: downloading');
    await page.getByText('v99.0.0 ready. Restart to apply.').waitFor({ timeout: 20_000 });
    await shot(page, '14-update-downloaded');
    await expectAccessible(page, 'update card: downloaded');
    // This checkout is a development one: the install is refused, shown on the card, and the app keeps running.
    await page.getByRole('button', { name: 'Restart' }).click();
    await page.getByText('Update Error').waitFor({ timeout: 15_000 });
    await page.getByText(/is a development checkout; updates are only installed/).waitFor();
    await shot(page, '15-update-refused');
    await expectAccessible(page, 'update card: install refused');
    expect(quit).toBe(false);
    expect(page.isClosed()).toBe(false);
    // An open window could still be frozen, so the page and its bridge are asked once more. No
    // device is attached here, so waiting for "Connected" would time out.
    await waitConnectedOrIdle(page);
  });
});

/** A release feed on loopback whose archive trickles out, so the download shows progress. */
async function startFeed(archive: Buffer, sha512: string): Promise<{ url: string; close(): Promise<void> }> {
  // Answers two paths, the description of the release and its archive; anything else gets a 404.
  // The "/updates/" part belongs to the paths here and not to the returned address, so the host
  // has to add it.
  const server: Server = createServer((request, response) => {
    if (request.url === '/updates/latest.yml') {
      response.writeHead(200, { 'content-type': 'text/yaml' });
      response.end(
        `version: 99.0.0\nfiles:\n  - url: sonmira-99.0.0.tar.gz\n    sha512: ${sha512}\n    size: ${archive.length}\nreleaseDate: '2026-12-24T10:00:00.000Z'\n`,
      );
      return;
    }
    if (request.url === '/updates/sonmira-99.0.0.tar.gz') {
      response.writeHead(200, {
        'content-type': 'application/gzip',
        'content-length': String(archive.length),
      });
      // The 3 MiB archive goes out in 24 pieces of 128 KiB, 80 ms apart, which takes about two
      // seconds. Sent in one go, the download could be over before the test sees its progress.
      const step = 128 * 1024;
      let offset = 0;
      const next = () => {
        if (offset >= archive.length) return response.end();
        // subarray() stops at the end of the buffer, so the last piece needs no special case,
        // whatever the archive's length.
        response.write(archive.subarray(offset, offset + step));
        offset += step;
        setTimeout(next, 80);
      };
      next();
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so runs side by side do not collide. The number is
  // known only after listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the last connection has ended. Dropping the open ones first
        // keeps the clean-up from hanging on an idle connection or an unfinished download.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
