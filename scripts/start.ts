// `npm start`: the whole application out of the box: builds the page when needed, starts the API server, the
// stand-in device on a pty, and the desktop host with the pty listed as the device's port. Ctrl-C stops all.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startHost } from '../host';
import { LOCAL_SERVER_PORT, LOCAL_SERVER_URL } from '../src/contract/localServer';
import { FIRMWARE_KINDS, type FirmwareKind } from '../sim/firmware';
import { parseUsbFaults, parseUsbTimings, USB_FAULT_HELP } from '../sim/usb/faults';
import { startKestrinStandIn } from '../sim/usb/standIn';

const ROOT = join(import.meta.dirname, '..');
const PAGE_ENTRY = join(ROOT, 'dist', 'page', 'index.html');

/**
 * Takes the latest modification time of a file, or of a folder and everything under it. The reduce
 * starts from the folder's own time, so a deleted or renamed entry counts as a change although no
 * remaining file is newer.
 */
function newestChange(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    s.mtimeMs,
  );
}

/**
 * The page is out of date when its index.html is missing or when a source is strictly newer than
 * it; equal times count as built. A new source folder has to join this list to trigger a rebuild.
 */
function pageNeedsBuild(): boolean {
  if (!existsSync(PAGE_ENTRY)) return true;
  const built = statSync(PAGE_ENTRY).mtimeMs;
  const sources = ['src', 'locales', 'public', 'index.html', 'vite.config.ts']
    .map((p) => join(ROOT, p))
    .filter(existsSync);
  return sources.some((p) => newestChange(p) > built);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      firmware: { type: 'string', default: 'v2' },
      'usb-fault': { type: 'string', multiple: true },
      'usb-block-ms': { type: 'string' },
      'usb-busy-rounds': { type: 'string' },
      'usb-reenumerate-ms': { type: 'string' },
      'usb-boot-ms': { type: 'string' },
      help: { type: 'boolean' },
    },
    args: process.argv.slice(2),
  });
  if (values.help) {
    console.log(
      'Usage: npm start -- [--firmware v2|12band|10band] [--usb-fault NAME[=VALUE]]... [--usb-... MS]\n' +
        '  --firmware KIND            what the stand-in Kestrin runs: v2 (2.1.0), 12band (1.5.3) or 10band (1.2.0)\n\n' +
        `${USB_FAULT_HELP}\n\nSettings: see "Settings" in README.md.`,
    );
    return;
  }
  const usbFaults = parseUsbFaults(values['usb-fault'] ?? []);
  const timings = parseUsbTimings(values);
  // The cast only satisfies the compiler; the check below is what rejects a value such as "v3",
  // before anything has been started.
  const firmware = values.firmware as FirmwareKind;
  if (!FIRMWARE_KINDS.includes(firmware)) {
    throw new Error(`Unknown firmware kind "${values.firmware}"; use one of ${FIRMWARE_KINDS.join(', ')}.`);
  }

  const stops: (() => Promise<unknown>)[] = [];
  let stopping = false;
  const stopAll = async (code: number) => {
    // Signals, the host's quit and a failed start can all end up here; later calls return at once,
    // so the stops run a single time.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    // A stop that fails is ignored so that the remaining ones still run.
    for (const stop of stops.reverse()) await stop().catch(() => {});
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stopAll(0));

  try {
    if (pageNeedsBuild()) {
      console.log('Building the page (dist/page)...');
      // A failing build throws, which ends the start with exit code 1 through the catch below.
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    }

    // An address given in the environment wins, and no local server is started then.
    let apiUrl = process.env.SONMIRA_API_URL;
    if (!apiUrl && existsSync(join(ROOT, 'server', 'app.ts'))) {
      const { startServer } = await import('../server/app');
      try {
        // Demo catalogue and firmware list so the app has something to show; adding them again changes nothing.
        const server = await startServer({
          port: LOCAL_SERVER_PORT,
          dataDir: join(ROOT, '.data', 'server'),
          seed: true,
        });
        stops.push(() => server.close());
        // Set only after a successful start; otherwise it stays unset and the host receives no
        // apiUrl setting.
        apiUrl = server.url;
        console.log(`API server at ${server.url}`);
      } catch (err) {
        // Most likely `npm run server` is already running on the port; the app uses that one.
        console.log(`API server not started here (${(err as Error).message}); using ${LOCAL_SERVER_URL}`);
      }
    }

    console.log(
      `Starting the stand-in Kestrin (${firmware} firmware): serial on a pty pair, USB on a model bus...`,
    );
    const standIn = await startKestrinStandIn({
      firmware,
      profiles: [
        { Name: 'Flat', Type: 'Headphone', Active: true },
        { Name: 'Bass boost', Type: 'RCA' },
      ],
      usbFaults,
      timings,
    });
    // Registered right after the start, so a failure further down still closes the device.
    stops.push(() => standIn.close());
    console.log(`Stand-in device at ${standIn.devicePath}; type "replug" and Enter to switch it off and on.`);
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (line: string) => {
      if (line.trim() === 'replug')
        void standIn.replug().then(() => console.log('Stand-in switched off and on.'));
    });
    let reported = 0;
    setInterval(() => {
      // The counter lives across ticks, so an event is printed once: at 3 with 5 events stored,
      // this prints indexes 3 and 4 and stops at 5. It relies on the list only growing.
      for (; reported < standIn.usb.events.length; reported++)
        console.log(`Stand-in USB: ${standIn.usb.events[reported].text}`);
    }, 200).unref();

    const host = await startHost({
      settings: {
        extraSerialPorts: [{ path: standIn.devicePath, vendorId: '152a', productId: '88fa' }],
        ...(apiUrl ? { apiUrl } : {}),
      },
      loadUsb: () => standIn.loadUsb(),
      onQuit: () => void stopAll(0),
    });
    stops.push(() => host.close());
    if (!host.loadedFrom)
      console.error('The page did not load; run `npm run build` and look at the lines above.');
    console.log('The app window is open. Press Ctrl-C to stop everything.');
  } catch (err) {
    console.error(`Start failed: ${(err as Error).message}`);
    await stopAll(1);
  }
}

void main();
