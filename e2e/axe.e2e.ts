// The accessibility check itself, on a small page under a strict content security policy.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../dev/harness';
import { expectAccessible, runAxe } from './axe';

/**
 * Carries two deliberate faults: an image without alternative text, and #bbb on white, a contrast
 * of about 1.9:1 where 4.5:1 is required. The heading has neither.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><title>Check</title></head>
<body><main>
  <h1>Check</h1>
  <img id="no-alt" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
  <p style="color:#bbb">faint text</p>
</main></body></html>`;

let server: Server;
let url: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      // Nothing but the page's own files may run: no inline scripts, no eval.
      'content-security-policy':
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
    });
    res.end(PAGE);
  });
  // Port 0 lets the system pick a free one, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(url);
});
afterAll(async () => {
  // The browser goes first, because `server.close` calls back only once open connections have
  // ended.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

describe('accessibility check', () => {
  it('runs under a strict script policy and names the screen, the rule and the element', async () => {
    // Turns the expected rejection into a value. If the check passed by mistake, `error` would be
    // `null` and the lines below would fail.
    const error = await expectAccessible(page, 'test page').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain('Accessibility check of "test page" failed');
    // Expects the rule on one line and the element's selector, indented, on the next.
    expect(error?.message).toMatch(/\[critical\] image-alt: .*\n\s+#no-alt/);
    expect(error?.message).toContain('color-contrast');
  });

  it('leaves out allowed findings and impacts that do not fail', async () => {
    await expectAccessible(page, 'test page', {
      allow: [
        { rule: 'image-alt', selector: 'img#no-alt', reason: 'test' },
        { rule: 'color-contrast', selector: 'p', reason: 'test' },
      ],
    });
    // Both faults are still found here, but with impacts of critical and serious, so a check
    // failing on `minor` alone passes.
    await expectAccessible(page, 'test page', { failOn: ['minor'] });
    // Restricted to the heading, the run sees neither fault.
    const findings = await runAxe(page, { include: 'h1' });
    expect(findings).toEqual([]);
  });
});
