// `npm start`: the whole application out of the box: builds the page when needed, starts the API server, the
// stand-in device on a pty, and the desktop host with the pty listed as the device's port. Ctrl-C stops all.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startHost } from '../host';
import { FIRMWARE_KINDS, type FirmwareKind } from '../sim/firmware';
import { startSimOnPty } from '../sim/pty';

const ROOT = join(import.meta.dirname, '..');
const PAGE_ENTRY = join(ROOT, 'dist', 'page', 'index.html');

function newestChange(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    s.mtimeMs,
  );
}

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
    options: { firmware: { type: 'string', default: 'v2' }, help: { type: 'boolean' } },
    args: process.argv.slice(2),
  });
  if (values.help) {
    console.log('Usage: npm start -- [--firmware v2|12band|10band]\nSettings: see "Settings" in README.md.');
    return;
  }
  const firmware = values.firmware as FirmwareKind;
  if (!FIRMWARE_KINDS.includes(firmware)) {
    throw new Error(`Unknown firmware kind "${values.firmware}"; use one of ${FIRMWARE_KINDS.join(', ')}.`);
  }

  const stops: (() => Promise<unknown>)[] = [];
  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    for (const stop of stops.reverse()) await stop().catch(() => {});
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stopAll(0));

  try {
    if (pageNeedsBuild()) {
      console.log('Building the page (dist/page)...');
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    }

    let apiUrl = process.env.SONMIRA_API_URL;
    if (!apiUrl && existsSync(join(ROOT, 'server', 'app.ts'))) {
      const { startServer } = await import('../server/app');
      try {
        const server = await startServer({ port: 8730, dataDir: join(ROOT, '.data', 'server') });
        stops.push(() => server.close());
        apiUrl = server.url;
        // Demo catalogue and firmware list so the app has something to show; adding them again changes nothing.
        const { seedCatalogue, seedReleases } = await import('../server/seed');
        const { db, options } = server.app.sonmira;
        await seedCatalogue(db);
        if (options.releasesDir) await seedReleases(options.releasesDir);
        console.log(`API server at ${server.url}`);
      } catch (err) {
        // Most likely `npm run server` is already running on the port; the app uses that one.
        console.log(`API server not started here (${(err as Error).message}); using http://127.0.0.1:8730`);
      }
    }

    console.log(`Starting the stand-in Kestrin (${firmware} firmware) on a pty pair...`);
    const pty = await startSimOnPty({
      firmware,
      profiles: [
        { Name: 'Flat', Type: 'Headphone', Active: true },
        { Name: 'Bass boost', Type: 'RCA' },
      ],
    });
    stops.push(() => pty.close());
    console.log(`Stand-in device at ${pty.devicePath}`);

    const host = await startHost({
      settings: {
        extraSerialPorts: [{ path: pty.devicePath, vendorId: '152a', productId: '88fa' }],
        ...(apiUrl ? { apiUrl } : {}),
      },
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
