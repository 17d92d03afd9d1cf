// Shell figures: built page size (gzip), first paint of the page in Chromium, header commits per "Sent!" flash.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * No server listens at this address: the route handler in firstPaint answers requests to this
 * origin from the build directory and aborts requests to other origins.
 */
const ORIGIN = 'https://app.sonmira.localhost';

/**
 * Recurses into subdirectories and flattens the results, so only file paths come back, each still
 * starting with dir. An empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Builds into a new temporary directory, so a dist directory in the working tree is left alone.
 * The caller owns the result and has to delete it; run does so in its finally. execFileSync throws
 * when the build fails, which stops the bench before it prints a figure.
 */
function buildPage(): string {
  const out = mkdtempSync(join(tmpdir(), 'sonmira-bench-page-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  return out;
}

/** What the app's own page loads at start: the entry script, its preloads and its style sheets. */
function sizes(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Matches root-relative references only, and the capture drops the leading slash so the name can
  // be joined to dir: src="/assets/index-ab12.js" gives assets/index-ab12.js.
  const referenced = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const total = { js: 0, css: 0, jsRaw: 0, cssRaw: 0 };
  // A file that index.html names twice, say as a preload and as a script, counts once.
  for (const file of new Set(referenced)) {
    const body = readFileSync(join(dir, file));
    const kind = file.endsWith('.js') ? 'js' : 'css';
    // Each file is compressed on its own, as it would travel in a separate response. Joining the
    // files first would give a smaller figure.
    total[kind] += gzipSync(body, { level: 9 }).length;
    total[`${kind}Raw`] += body.length;
  }
  // The built paths are full paths and the referenced ones are relative to dir, hence the
  // comparison by ending. What remains are the scripts that index.html does not name.
  const lazy = filesUnder(join(dir, 'assets')).filter(
    (f) => f.endsWith('.js') && !referenced.some((r) => f.endsWith(r)),
  ).length;
  console.log(
    `page JS:  ${kib(total.js)} gzip (${kib(total.jsRaw)} raw), loaded by index.html; ${lazy} other chunks not counted`,
  );
  console.log(`page CSS: ${kib(total.css)} gzip (${kib(total.cssRaw)} raw)`);
}

/**
 * An extension missing here is served as application/octet-stream by the route handler.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * The environment variable wins if its file exists; a path that does not exist falls through to
 * the two system locations. Undefined makes firstPaint skip its figures instead of failing.
 */
function browserPath(): string | undefined {
  return [process.env.SONMIRA_BROWSER, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p): p is string => !!p && existsSync(p),
  );
}

/**
 * Loads the built page five times in one browser process and prints the medians. Each load gets a
 * new context, so nothing cached by the run before it shortens the next.
 */
async function firstPaint(dir: string): Promise<void> {
  const executablePath = browserPath();
  if (!executablePath) {
    console.log('first paint: skipped (no Chromium found)');
    return;
  }
  // Chromium will not start its sandbox as root, so the sandbox is switched off for uid 0 only.
  // Where process.getuid does not exist the comparison is undefined !== 0, and the sandbox stays
  // on.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--test-type',
    ],
  });
  try {
    const runs: { fcp: number; header: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
        // The root address stands for index.html. Other paths get no such fallback: one without a
        // file behind it is answered with an empty 404.
        const path = normalize(url.pathname === '/' ? '/index.html' : url.pathname);
        const file = join(dir, path);
        if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
        return route.fulfill({
          status: 200,
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
          body: readFileSync(file),
        });
      });
      const page = await context.newPage();
      // This clock runs in Node, so the header figure includes the time Playwright needs for goto
      // and waitFor. The fcp figure counts from the page's own time origin, so the two do not
      // share a zero.
      const start = Date.now();
      await page.goto(`${ORIGIN}/`);
      await page.getByText('Device Status').waitFor();
      const header = Date.now() - start;
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // By now the paint has usually happened; buffered also delivers entries recorded
            // before the observer existed.
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
            // Keeps the evaluate call from hanging when no paint entry arrives. If the entry came
            // first, this later resolve has no effect.
            setTimeout(() => resolve(Number.NaN), 3000);
          }),
      );
      runs.push({ fcp, header });
      await context.close();
    }
    // Takes the middle element, index 2 of 5. The sort works in place, which is harmless because
    // both callers pass a fresh array from map.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `first contentful paint: ${median(runs.map((r) => r.fcp)).toFixed(0)} ms (median of ${runs.length}, no host bridge)`,
    );
    console.log(
      `header shown after: ${median(runs.map((r) => r.header))} ms (navigation to "Device Status" visible)`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The page build is needed only by the first two figures and is removed even if one of them
 * throws. The header figure comes last because installDom leaves its globals in the process; the
 * framing figure is thus taken without them.
 */
export default async function run(): Promise<void> {
  const dir = buildPage();
  try {
    sizes(dir);
    await firstPaint(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await receiveFraming();
  const commits = await headerCommitsPerSentFlash(5);
  console.log(
    `header React commits per "Sent!" flash: ${commits.perFlash} (${commits.flashes} flashes, ${commits.total} commits; ` +
      'real device context over the in-process stand-in, jsdom)',
  );
}

/**
 * The transport's receive side under a device that sends no NUL: the cost of one 1 KiB chunk
 * with 64 KiB to 1 MiB of an unfinished message already buffered. Framing searches only the
 * new chunk, so the figure stays flat.
 */
async function receiveFraming(): Promise<void> {
  const { SerialTransportCore } = await import('../src/device/serialTransport');
  const CHUNK = 'x'.repeat(1024);
  // The timed chunks pile up in the buffer too, so a level names the size at the start: 64 KiB
  // grows to 576 KiB during the measurement, 1024 KiB to 1536 KiB.
  const TIMED = 512;
  const perChunk = async (bufferedKiB: number): Promise<number> => {
    // Replaced when the transport registers its own receiver through onSerialData. Calling it then
    // plays the part of the device, with no port involved.
    let receiver: (chunk: string) => void = () => undefined;
    const transport = new SerialTransportCore({
      bridge: {
        listPorts: async () => [
          {
            path: '/dev/bench',
            manufacturer: 'Quarnby',
            serialNumber: '1',
            vendorId: '0x152a',
            productId: '0x88fa',
          },
        ],
        connectSerial: async () => true,
        writeSerial: async () => true,
        disconnectSerial: async () => true,
        onSerialData: (r) => {
          receiver = r;
          return () => undefined;
        },
        onSerialDisconnect: () => () => undefined,
      },
      log: () => undefined,
      showError: () => undefined,
      connectFailedText: () => '',
      console: { debug() {}, log() {}, error() {} },
      // Room for the largest level plus the timed chunks, so that the cap does not cut in.
      receiveLimit: 4 * 1024 * 1024,
    });
    await transport.start();
    transport.subscribe(() => undefined);
    // Opens a JSON string that is never closed, and no NUL follows, so everything sent after it
    // belongs to one unfinished message.
    receiver('{"Blob":"');
    for (let i = 0; i < bufferedKiB; i++) receiver(CHUNK);
    const start = process.hrtime.bigint();
    for (let i = 0; i < TIMED; i++) receiver(CHUNK);
    // Nanoseconds per chunk, averaged over the 512 timed calls; one call alone would be too short
    // to time well.
    const ns = Number(process.hrtime.bigint() - start) / TIMED;
    transport.stop();
    return ns;
  };
  const levels = [64, 256, 1024];
  const figures: number[] = [];
  for (const kib of levels) {
    await perChunk(kib); // warm-up
    // The awaits inside the array run one after another, so the measurements do not overlap. After
    // sorting, index 1 is the median of the three.
    const runs = [await perChunk(kib), await perChunk(kib), await perChunk(kib)].sort((a, b) => a - b);
    figures.push(runs[1]);
  }
  // The ratio takes figures by position, 2 for 1024 KiB and 0 for 64 KiB, so a change to levels
  // has to be carried over here. Dividing by 1000 turns nanoseconds into microseconds.
  console.log(
    `receive framing, 1 KiB chunk without NUL: ${levels
      .map((kib, i) => `${(figures[i] / 1000).toFixed(2)} µs at ${kib} KiB buffered`)
      .join(', ')}; 1 MiB / 64 KiB = ${(figures[2] / figures[0]).toFixed(2)} (goal: flat, at most 2)`,
  );
}

/** A DOM for React in this node process. */
async function installDom(): Promise<void> {
  // jsdom ships no types of its own; only its constructor is used here.
  const jsdomModule = 'jsdom';
  // With the name held in a variable, TypeScript does not look the module up, and the cast
  // supplies the one type needed.
  const { JSDOM } = (await import(jsdomModule)) as {
    JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
  };
  // The url gives the document a real origin, which localStorage requires in jsdom, and
  // pretendToBeVisual adds requestAnimationFrame. The root div is where the header tree is mounted
  // later.
  const dom = new JSDOM('<!doctype html><html class="dark"><body><div id="root"></div></body></html>', {
    url: 'https://app.sonmira.localhost/',
    pretendToBeVisual: true,
  });
  const win = dom.window as unknown as Record<string, unknown>;
  const g = globalThis as unknown as Record<string, unknown>;
  // Copies the window's properties onto the Node global. Names that Node already has, such as
  // setTimeout and console, keep Node's version.
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g) continue;
    try {
      g[key] = win[key];
    } catch {
      // read-only globals stay as they are
    }
  }
  g.window = win;
  g.document = dom.window.document;
  // Newer Node versions have a navigator of their own, which the loop above therefore skips and
  // which is a getter, so it has to be redefined rather than assigned.
  Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });
  // jsdom has no matchMedia. This one reports no match for any query and never signals a change.
  (win as { matchMedia?: unknown }).matchMedia = () => ({
    matches: false,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  });
  // jsdom has no ResizeObserver either. This one never calls back, so components that wait for a
  // size get none.
  class ResizeObserverStub {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  g.ResizeObserver = ResizeObserverStub;
}

/**
 * Mounts the header in its providers, connects it to the in-process device and counts the React
 * commits of the header subtree while settings are sent. The result is the average per flash, so
 * 10 commits over 5 flashes give "2.0".
 */
async function headerCommitsPerSentFlash(flashes: number) {
  // Has to precede the imports below, because react-dom checks for window and document when it is
  // first loaded.
  await installDom();
  // Copied before the methods are replaced; the finally block puts them back, so run can print its
  // figure even though everything in between is silent.
  const saved = { ...console };
  console.log = console.error = console.warn = console.debug = console.info = () => {};
  try {
    const React = await import('react');
    const { createRoot } = await import('react-dom/client');
    const { MemoryRouter } = await import('react-router');
    const { HeroUIProvider } = await import('@heroui/react');
    const { createInProcessSim } = await import('../sim/inProcess');
    const { BRIDGE_GLOBAL } = await import('../src/contract/bridge');
    // The page's modules go through Vite (the dictionaries are gathered at build time).
    const { createServer } = await import('vite');
    // Vite serves here only as a module loader: middleware mode opens no port of its own, and hot
    // reload and dependency discovery are off.
    const vite = await createServer({
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [
        {
          name: 'shell-bench-tree',
          // The \0 prefix is the Rollup convention for virtual modules; it keeps other plugins
          // from treating the id as a file path.
          resolveId: (id) => (id === 'virtual:shell-bench-tree' ? '\0shell-bench-tree' : undefined),
          load: (id) =>
            id === '\0shell-bench-tree'
              ? [
                  "export { SerialDeviceProvider, useSerialDevice } from '/src/device';",
                  "export { DebugProvider } from '/src/shell/debug';",
                  "export { AuthProvider } from '/src/shell/auth';",
                  "export { Header } from '/src/shell/header';",
                ].join('\n')
              : undefined,
        },
      ],
    });
    // The virtual entry has no types of its own, so the cast joins those of the four modules it
    // re-exports.
    const page = (await vite.ssrLoadModule(
      'virtual:shell-bench-tree',
    )) as typeof import('../src/shell/header') &
      typeof import('../src/device') &
      typeof import('../src/shell/debug') &
      typeof import('../src/shell/auth');
    const { SerialDeviceProvider, useSerialDevice, DebugProvider, AuthProvider, Header } = page;

    const sim = createInProcessSim();
    // The serial calls are wired to the simulated port; updates and secure storage get fixed
    // answers.
    const bridge = {
      isDev: false,
      listPorts: async () => [
        {
          path: '/dev/ttyACM0',
          manufacturer: 'Quarnby',
          serialNumber: '1',
          vendorId: '0x152a',
          productId: '0x88fa',
        },
      ],
      connectSerial: async () => {
        sim.port.open();
        return true;
      },
      writeSerial: async (data: string) => {
        sim.port.write(data);
        return true;
      },
      disconnectSerial: async () => true,
      onSerialData: (receiver: (chunk: string) => void) => sim.port.onData(receiver),
      onSerialDisconnect: (receiver: () => void) => sim.port.onClose(receiver),
      getResourcePath: async (name: string) => `/${name}`,
      getVersion: async () => '0.0.0',
      getMicrophoneStatus: async () => 'granted',
      onUpdateAvailable: () => () => {},
      onUpdateDownloadProgress: () => () => {},
      onUpdateDownloaded: () => () => {},
      onUpdateError: () => () => {},
      downloadUpdate: async () => true,
      installUpdate: async () => true,
      secureStorageAvailable: async () => false,
      secureStorageSet: async () => false,
      secureStorageGet: async () => null,
      secureStorageDelete: async () => false,
    };
    // Has to be in place before the tree renders and the device provider connects.
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;

    let commits = 0;
    let device: ReturnType<typeof useSerialDevice> | undefined;
    // Renders nothing; it carries the current device context out of React so the loop below can
    // read it. It sits beside the Profiler, not inside it, so its own renders are not counted.
    function Probe() {
      device = useSerialDevice();
      return null;
    }
    const silent = { debug() {}, info() {}, warn() {}, error() {} } as unknown as Console;
    const h = React.createElement;
    const tree = h(
      HeroUIProvider,
      null,
      h(
        DebugProvider,
        { console: silent },
        h(
          SerialDeviceProvider,
          null,
          h(
            AuthProvider,
            null,
            h(
              MemoryRouter,
              null,
              h(Probe),
              h(React.Profiler, { id: 'header', onRender: () => void commits++ }, h(Header)),
            ),
          ),
        ),
      ),
    );
    const root = createRoot(document.getElementById('root')!);
    root.render(tree);
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Polls every 5 ms and throws after ten seconds with the name of the missing condition, so a
    // stuck state ends the bench instead of hanging it.
    const until = async (check: () => boolean, what: string, timeoutMs = 10_000) => {
      const start = Date.now();
      while (!check()) {
        if (Date.now() - start > timeoutMs) throw new Error(`bench: timed out waiting for ${what}`);
        await sleep(5);
      }
    };
    await until(() => device?.status === 'connected', 'the connection');
    // Gives commits that follow the connection time to finish before the baseline is read;
    // otherwise they would be charged to the first flash.
    await sleep(1500);

    const before = commits;
    for (let i = 0; i < flashes; i++) {
      // The returned promise is not awaited, since the indicator itself is watched. Waiting for it
      // to appear, then to vanish, then 50 ms more keeps the flashes apart and lets late commits
      // count.
      void device!.updateSettings({ Configuration: { General: {} } } as never);
      await until(() => device!.showSentIndicator, '"Sent!"');
      await until(() => !device!.showSentIndicator, 'the end of "Sent!"');
      await sleep(50);
    }
    const total = commits - before;
    // The tree goes first, with a short pause for its cleanup, while the Vite server that loaded
    // its modules is still up.
    root.unmount();
    await sleep(100);
    await vite.close();
    return { flashes, total, perFlash: (total / flashes).toFixed(1) };
  } finally {
    Object.assign(console, saved);
  }
}
