// The device settings form through the real host and the stand-in on a pty: how long a choice takes to reach the
// device as its "Update", and how many field rows redraw for one change.
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';

const RUNS = Number(process.env.SONMIRA_BENCH_RUNS ?? 10);
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Page source, before the page's own code: the moment of every click (as wall-clock time, comparable with the
// stand-in's), and a stand-in for the developer tools' hook of React that counts, per commit, the field rows whose
// own function ran. A row is a memo component named "SettingsFieldRow"; its inner component ran in a commit when
// its fiber is a new object there and carries React's "performed work" flag.
const PROBE = `(() => {
  window.__clicks = [];
  addEventListener('click', () => window.__clicks.push(performance.timeOrigin + performance.now()), true);
  const rows = { counting: false, renders: [], last: new Map() };
  window.__rows = rows;
  const PERFORMED_WORK = 1, MEMO = 14;
  const visit = (root) => {
    const stack = [root];
    while (stack.length) {
      const fiber = stack.pop();
      if (!fiber) continue;
      if (fiber.tag === MEMO && fiber.type && fiber.type.displayName === 'SettingsFieldRow') {
        const inner = fiber.child;
        if (rows.counting && inner && rows.last.get(fiber.key) !== inner && (inner.flags & PERFORMED_WORK))
          rows.renders.push(fiber.key);
        rows.last.set(fiber.key, inner);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { visit(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

async function openForm(page: Page): Promise<void> {
  await page.locator('header [data-pill="green"]').waitFor({ timeout: 20_000 });
  await page.getByRole('link', { name: 'Device Settings' }).click();
  await page.locator('[data-setting="Knob Speed"]').waitFor({ timeout: 15_000 });
}

export async function deviceSettingsFigures(): Promise<void> {
  // The host mirrors the page's console on its own; the figures are the only output wanted here.
  const origConsole = { log: console.log, debug: console.debug, info: console.info, warn: console.warn };
  Object.assign(console, quiet, { log() {} });
  const report: string[] = [];
  const app = await startApp({ host: { log: quiet } }).catch((error: unknown) => {
    Object.assign(console, origConsole);
    throw error;
  });
  try {
    const { page } = app;
    const wire = app.sim!.sim;
    const arrivals: number[] = [];
    const receive = wire.receive.bind(wire);
    wire.receive = (text: string) => {
      const before = wire.received.length;
      receive(text);
      for (let i = before; i < wire.received.length; i++) arrivals.push(Date.now());
    };
    await page.addInitScript(PROBE);
    await page.reload();
    await openForm(page);

    // Choice to "Update" on the device: the radio group of "Knob Speed", back and forth.
    const latencies: number[] = [];
    const choices = ['HALF', 'FULL'];
    for (let i = 0; i < RUNS; i++) {
      const value = choices[i % 2];
      const clicksBefore = (await page.evaluate('window.__clicks.length')) as number;
      const sentBefore = wire.received.length;
      await page
        .locator('[data-setting="Knob Speed"]')
        .getByRole('radio', { name: value, exact: true })
        .click();
      const deadline = Date.now() + 8000;
      while (wire.received.length === sentBefore && Date.now() < deadline) await page.waitForTimeout(5);
      const sent = wire.received[sentBefore]?.command as { Configuration?: { UI?: Record<string, unknown> } };
      if (sent?.Configuration?.UI?.['Knob Speed'] !== value) throw new Error(`No "Update" for ${value}`);
      const clicks = (await page.evaluate('window.__clicks')) as number[];
      latencies.push(arrivals[sentBefore] - clicks[clicksBefore]);
      // Let the reply and the "Sent!" flash pass, so that each choice starts from a quiet page.
      await page.waitForTimeout(1100);
    }

    // Rows redrawn for one change, through the reply and the "Sent!" flash.
    await page.evaluate('window.__rows.counting = true; window.__rows.renders = []');
    const sentBefore = wire.received.length;
    await page
      .locator('[data-setting="Volume Steps"]')
      .getByRole('radio', { name: '1.0 dB', exact: true })
      .click();
    const deadline = Date.now() + 8000;
    while (wire.received.length === sentBefore && Date.now() < deadline) await page.waitForTimeout(5);
    await page.waitForTimeout(1500);
    const renders = (await page.evaluate('window.__rows.renders')) as string[];
    const seen = (await page.evaluate('window.__rows.last.size')) as number;

    report.push(
      `device settings, choice in the form to the stand-in receiving its "Update": median ${median(latencies).toFixed(0)} ms ` +
        `(min ${Math.min(...latencies).toFixed(0)}, max ${Math.max(...latencies).toFixed(0)}) over ${RUNS} choices; the two device queues ` +
        'poll every 200 ms and 500 ms, so up to 700 ms of it is waiting by design',
    );
    if (seen === 0)
      report.push('device settings, field rows redrawn for one change: not measured (no React commit seen)');
    else
      report.push(
        `device settings, field rows redrawn for one change: ${new Set(renders).size} of ${seen} ` +
          `(${renders.length} draws of ${[...new Set(renders)].join(', ') || 'none'}; goal 1)`,
      );
  } finally {
    await app.close();
    Object.assign(console, origConsole);
  }
  for (const line of report) console.log(line);
}
