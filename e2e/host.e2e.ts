import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
let quits = 0;
const opened: string[] = [];

beforeAll(async () => {
  app = await startApp({
    server: false,
    host: { onQuit: () => quits++, openExternal: (url) => void opened.push(url) },
  });
});
afterAll(async () => {
  await app?.close();
});

/**
 * Lists just the bridge members the serial tests call. Types are erased before a function is sent
 * to the page, so the casts inside `evaluate` can use it.
 */
type Bridge = {
  listPorts(): Promise<{ path: string; vendorId?: string }[]>;
  connectSerial(path: string, o: { baudRate: number }): Promise<boolean>;
  writeSerial(d: string): Promise<boolean>;
  onSerialData(r: (c: string) => void): () => void;
  onSerialDisconnect(r: () => void): () => void;
};

describe('desktop host end to end', () => {
  it('opens the app window on the built page with the bridge installed', async () => {
    expect(app.host.loadedFrom).toMatch(/dist\/page\/index\.html$/);
    expect(app.page.url()).toBe('https://app.sonmira.localhost/');
    const builtTitle = /<title>(.*?)<\/title>/.exec(readFileSync('dist/page/index.html', 'utf8'))?.[1];
    expect(await app.page.title()).toBe(builtTitle);
    expect(await app.page.evaluate(() => window.innerWidth)).toBeGreaterThan(1000);
    const members = await app.page.evaluate(() =>
      Object.keys((globalThis as unknown as { sonmiraHost: object }).sonmiraHost),
    );
    // Pins the size of the bridge: adding or removing a member means changing this number too.
    expect(members).toHaveLength(20);
    expect(
      await app.page.evaluate(() => typeof (globalThis as Record<string, unknown>).__sonmiraChannel),
    ).toBe('undefined');
  });

  it('finds the stand-in through the extra-ports setting, connects at 19200, gets replies, and sees one unplug', async () => {
    const { page, sim } = app;
    // Count closes from the start, whoever holds the port.
    await page.evaluate(() => {
      // The counters live on the page's global object because a function given to `evaluate`
      // cannot reach the test's variables. A later `evaluate` reads `__closes` back.
      const g = globalThis as unknown as { sonmiraHost: Bridge; __closes: number; __chunks: string[] };
      g.__closes = 0;
      g.__chunks = [];
      g.sonmiraHost.onSerialDisconnect(() => g.__closes++);
      g.sonmiraHost.onSerialData((c) => g.__chunks.push(c));
    });
    // The page's own transport lists the ports, picks the stand-in by vendor id and opens it at 19200.
    await app.waitForConsole('listPorts: requesting');
    // `waitForConsole` searches the lines already logged before it waits, so a connection made
    // before this point still counts.
    await app.waitForConsole(`connectSerial: ${app.devicePath} {"baudRate":19200}`);
    await app.waitForConsole(`Serial: Successfully connected to port 'Quarnby Kestrin'`);
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 15_000 });
    // One command over the held port; its reply comes back through the bridge.
    const reply = await page.evaluate(async () => {
      const b = (globalThis as unknown as { sonmiraHost: Bridge }).sonmiraHost;
      let text = '';
      // Listens before writing, so a fast reply is not missed. Chunks can split a reply anywhere:
      // `{"Status":` and `true}` plus a NUL are joined, and the text before the NUL is parsed as
      // one JSON message. The request below ends with a NUL as well.
      const done = new Promise<string>((resolve) => {
        const off = b.onSerialData((c) => {
          text += c;
          if (text.includes('\0')) {
            off();
            resolve(text.slice(0, text.indexOf('\0')));
          }
        });
      });
      await b.writeSerial(JSON.stringify({ Product: 'Quarnby Kestrin', Action: 'Describe' }) + '\0');
      return JSON.parse(await done) as { Status: boolean; Firmware?: string };
    });
    expect(reply.Status).toBe(true);
    expect(reply.Firmware).toBeTruthy();
    expect(sim!.sim.received.length).toBeGreaterThan(0);

    mkdirSync('e2e-output', { recursive: true });
    await page.screenshot({ path: 'e2e-output/host-window.png' });
    await expectAccessible(page, 'app window, connected');

    await sim!.closePort();
    await app.waitForConsole('Serial port closed');
    // Leaves time for a second close event to arrive; without the pause, a duplicate could slip in
    // after the counts are read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (globalThis as unknown as { __closes: number }).__closes)).toBe(1);
    expect(app.consoleLines.filter((l) => l.includes('Serial port closed'))).toHaveLength(1);
  });

  it('opens only serial ports it listed', async () => {
    const answers = await app.page.evaluate(async (listed) => {
      const b = (globalThis as unknown as { sonmiraHost: Bridge }).sonmiraHost;
      // Makes every outcome a string: an opened port gives `true`, a rejection gives `refused: `
      // and its message. A wrongly opened file would therefore fail the match below instead of
      // ending the `evaluate` early.
      const attempt = (path: string) =>
        b.connectSerial(path, { baudRate: 19200 }).then(String, (e: Error) => `refused: ${e.message}`);
      return {
        file: await attempt('/etc/passwd'),
        tty: await attempt('/dev/tty'),
        listed: await attempt(listed),
      };
    }, app.devicePath!);
    expect(answers).toMatchObject({
      file: 'refused: /etc/passwd is not a listed serial port',
      tty: 'refused: /dev/tty is not a listed serial port',
    });
    // The stand-in was unplugged above: its listed path gets past the check and fails only at opening.
    expect(answers.listed).toMatch(/^refused: /);
    expect(answers.listed).not.toMatch(/not a listed serial port/);
  });

  it('grants the app origin the microphone and clipboard writing only', async () => {
    const states = await app.page.evaluate(async () => {
      const out: Record<string, string> = {};
      for (const name of [
        'microphone',
        'clipboard-write',
        'clipboard-read',
        'geolocation',
        'notifications',
        'camera',
      ]) {
        // A query only reads the permission's state and shows no prompt, so the loop needs nobody
        // to answer.
        out[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      return out;
    });
    expect(states).toEqual({
      microphone: 'granted',
      'clipboard-write': 'granted',
      'clipboard-read': 'denied',
      geolocation: 'denied',
      notifications: 'denied',
      camera: 'denied',
    });
  });

  it('refuses bridge calls from a frame that is not the top frame', async () => {
    const answer = await app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/faq';
      document.body.append(frame);
      // Loading finishes asynchronously, so a listener added after `append` still catches the
      // event.
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      let result: string;
      try {
        // Reading a property of a cross-origin frame's window throws, which is how a blocked frame
        // ends up in the `catch`.
        const inner = (frame.contentWindow as unknown as { sonmiraHost?: { getVersion(): Promise<string> } })
          .sonmiraHost;
        result = inner
          ? await inner.getVersion().then(String, (e: Error) => `refused: ${e.message}`)
          : 'no bridge';
      } catch {
        result = 'blocked'; // the policy keeps frames out, so the frame holds the browser's error page
      }
      frame.remove();
      return result;
    });
    // Any of the three refusals will do; a version string such as `1.2.3` matches none of them and
    // fails.
    expect(answer).toMatch(/^refused|^no bridge$|^blocked$/);
    await app.waitForConsole(
      /Framing 'https:\/\/app\.sonmira\.localhost\/faq' violates .*Content Security Policy/,
    );
    // The same call from the top frame has to succeed, which shows that `getVersion` itself works
    // and the frame was the reason for the refusal.
    expect(
      await app.page.evaluate(() =>
        (
          globalThis as unknown as { sonmiraHost: { getVersion(): Promise<string> } }
        ).sonmiraHost.getVersion(),
      ),
    ).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('keeps other origins out of the window', async () => {
    const before = app.page.url();
    await app.page.evaluate(() => {
      for (const href of ['mailto:support@quarnby.example', 'https://example.com/help']) {
        const a = Object.assign(document.createElement('a'), { href, target: '_blank', textContent: href });
        document.body.append(a);
        a.click();
        a.remove();
      }
      window.open('https://example.com/popup', '_blank');
    });
    // The host's callback can run after `evaluate` has returned, so the check is retried. The list
    // must match exactly and in click order, so an earlier test that opened a link would break it.
    await vi.waitFor(() =>
      expect(opened).toEqual([
        'mailto:support@quarnby.example',
        'https://example.com/help',
        'https://example.com/popup',
      ]),
    );
    // Still one page: none of the three links opened a window of its own.
    expect(app.host.context.pages()).toHaveLength(1);
    await app.page.evaluate(() => {
      location.href = 'ftp://example.invalid/';
    });
    // A refused navigation gives no event to wait for, so a fixed pause gives it the chance to
    // happen before the address is compared.
    await app.page.waitForTimeout(300);
    expect(app.page.url()).toBe(before);
  });

  it('ran every step above under the page policy, with nothing blocked but the frame', async () => {
    // `consoleLines` reaches back to the host's start, so this covers the tests above and has to
    // stay after them.
    const blocked = app.consoleLines.filter((l) => l.includes('Content Security Policy'));
    expect(blocked.filter((l) => !l.startsWith("Framing 'https://app.sonmira.localhost/faq'"))).toEqual([]);
  });

  it('quits when the last window closes (not on macOS)', async () => {
    // Has to be the last test, as the shared page is gone afterwards. On macOS the expected count
    // is 0, which `quits` already holds, so that check passes at once; elsewhere it waits for
    // exactly one call.
    await app.page.close();
    await vi.waitFor(() => expect(quits).toBe(process.platform === 'darwin' ? 0 : 1), { timeout: 10_000 });
  });
});
