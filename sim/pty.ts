// The stand-in on a real pseudo-terminal pair made by socat: the sim holds one end, a serial
// client opens the other (`devicePath`).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { SerialPort } from 'serialport';
import { SimWire, type SimWireOptions } from './wire';
import type { SerialPortInfo } from '../src/contract/bridge';

export interface PtySimOptions extends SimWireOptions {
  /** Where the client's end is linked; by default in a new temporary folder. */
  devicePath?: string;
  /** How long to wait for socat to make the pair. */
  startTimeoutMs?: number;
}

export interface PtySim {
  /** The path a serial client opens. */
  devicePath: string;
  /** How a host would list this port: the maker's vendor id and the Kestrin's product id. */
  portInfo: SerialPortInfo;
  sim: SimWire;
  /** Closes the device's end, as an unplugged device would; the client sees the port close. */
  closePort(): Promise<void>;
  /** Stops the stand-in and socat and removes the temporary links. */
  close(): Promise<void>;
}

const DEFAULT_CHUNK_GAP_MS = 30;

function waitFor(check: () => boolean, timeoutMs: number, what: string, child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) return resolve();
      if (child.exitCode !== null)
        return reject(new Error(`socat exited (${child.exitCode}) before ${what}`));
      if (Date.now() - started > timeoutMs) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(poll, 20);
    };
    poll();
  });
}

function openPort(path: string): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate: 19200, autoOpen: false });
    port.open((error) => (error ? reject(error) : resolve(port)));
  });
}

export async function startSimOnPty(options: PtySimOptions = {}): Promise<PtySim> {
  const folder = options.devicePath ? undefined : mkdtempSync(join(tmpdir(), 'kestrin-sim-'));
  const devicePath = options.devicePath ?? join(folder!, 'kestrin');
  const simPath = `${devicePath}.sim`;
  const socat = spawn(
    'socat',
    ['-d', '-d', `pty,raw,echo=0,link=${simPath}`, `pty,raw,echo=0,link=${devicePath}`],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let socatOutput = '';
  socat.stderr?.on('data', (data: Buffer) => (socatOutput += data.toString()));
  const spawnFailed = new Promise<never>((_, reject) =>
    socat.once('error', (error) =>
      reject(new Error(`Cannot start socat: ${error.message}. Install the socat package.`)),
    ),
  );
  const stopSocat = () => {
    if (socat.exitCode === null && socat.signalCode === null) socat.kill('SIGTERM');
  };

  const sim = new SimWire({ chunkGapMs: DEFAULT_CHUNK_GAP_MS, ...options });
  let port: SerialPort | undefined;
  try {
    await Promise.race([
      spawnFailed,
      waitFor(
        () => existsSync(simPath) && existsSync(devicePath),
        options.startTimeoutMs ?? 5000,
        'the pty pair',
        socat,
      ),
    ]);
    port = await openPort(simPath);
  } catch (error) {
    stopSocat();
    if (folder) rmSync(folder, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}${socatOutput ? `\n${socatOutput}` : ''}`);
  }

  const decoder = new StringDecoder('utf8');
  const simPort = port;
  simPort.on('data', (data: Buffer) => sim.receive(decoder.write(data)));
  simPort.on('error', () => undefined);

  const closePort = () =>
    new Promise<void>((resolve) => {
      sim.attach(undefined);
      if (!simPort.isOpen) return resolve();
      simPort.close(() => resolve());
    }).then(() => {
      // The client's end only reports the close once socat has let go of it.
      stopSocat();
    });

  sim.attach({
    send: (chunk) => {
      if (simPort.isOpen) simPort.write(chunk);
    },
    close: () => void closePort(),
  });

  const close = async () => {
    await closePort();
    if (socat.exitCode === null && socat.signalCode === null) {
      await new Promise<void>((resolve) => {
        socat.once('exit', () => resolve());
        setTimeout(resolve, 2000);
      });
    }
    if (folder) rmSync(folder, { recursive: true, force: true });
  };

  const portInfo: SerialPortInfo = {
    path: devicePath,
    manufacturer: 'Quarnby',
    serialNumber: 'SIM-0001',
    vendorId: '0x152a',
    productId: '0x88fa',
  };
  return { devicePath, portInfo, sim, closePort, close };
}
