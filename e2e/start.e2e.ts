// `npm start` as a user runs it: the app opens connected to the stand-in, the console shows no stack trace, and
// Ctrl-C stops everything and leaves no temporary folder behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../server/app';
import { tempDir } from './harness';

let dir: string;
let server: StartedServer | null = null;
let child: ChildProcess | null = null;

afterAll(async () => {
  if (child && child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('opens the app connected to the stand-in, quietly, and cleans up on Ctrl-C', async () => {
    dir = await tempDir('sonmira-start-');
    const tmp = join(dir, 'tmp');
    await mkdir(tmp);
    // The server has no update feed: its 404 is the silent network failure of every start.
    server = await startServer({ dataDir: join(dir, 'server') });
    let output = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: join(import.meta.dirname, '..'),
      // Its own process group, so the signal reaches every process the way a terminal's Ctrl-C does.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TMPDIR: tmp,
        SONMIRA_API_URL: server.url,
        SONMIRA_UPDATE_FEED: server.url,
        SONMIRA_DATA_DIR: join(dir, 'host'),
        SONMIRA_DOWNLOADS_DIR: join(dir, 'downloads'),
      },
    });
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));

    const waitFor = async (text: string, timeoutMs: number) => {
      const end = Date.now() + timeoutMs;
      while (!output.includes(text)) {
        if (child!.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
        if (Date.now() > end) throw new Error(`"${text}" did not appear:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    await waitFor("Serial: Successfully connected to port 'Quarnby Kestrin'", 90_000);
    await waitFor('Network-related update error detected, failing silently:', 30_000);
    // The first commands of a connection have gone out and come back.
    await new Promise((r) => setTimeout(r, 1500));
    expect(readdirSync(tmp).some((name) => name.startsWith('kestrin-sim-'))).toBe(true);

    process.kill(-child.pid!, 'SIGINT');
    expect(await exited).toBe(0);
    expect(output).toContain('Stopping...');
    expect(readdirSync(tmp).filter((name) => name.startsWith('kestrin-sim-'))).toEqual([]);
    expect(output).not.toMatch(/^\s+at .+:\d+:\d+\)?$/m);
    expect(output.match(/SerialDeviceProvider: Initializing/g)).toHaveLength(1);
    expect(output).not.toMatch(/spawn udevadm|Not allowed to load local resource|Error listing ports/);
  });
});
