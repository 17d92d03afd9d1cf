// A throw-away D-Bus session with an unlocked Secret Service (gnome-keyring), for the credential store.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const hasSecretService = ['dbus-run-session', 'gnome-keyring-daemon'].every((cmd) =>
  ['/usr/bin', '/bin'].some((dir) => existsSync(join(dir, cmd))),
);

export interface SecretService {
  /** The session bus address; the host's keyring reaches the service through it. */
  address: string;
  close(): Promise<void>;
}

/** Starts the session in `home` (the keyring's files go there) and answers once the service is unlocked. */
export async function startSecretService(home: string): Promise<SecretService> {
  await mkdir(home, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'share') };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  const script =
    'echo -n x | gnome-keyring-daemon --unlock --components=secrets >/dev/null && ' +
    'echo "$DBUS_SESSION_BUS_ADDRESS" && exec sleep infinity';
  const child = spawn('dbus-run-session', ['--', 'bash', '-c', script], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The Secret Service did not start within 20 s')), 20_000);
    child.once('exit', (code) => reject(new Error(`The Secret Service session ended at start (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
  });
  return {
    address,
    close: async () => {
      if (child.exitCode !== null || child.pid === undefined) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      // The session's own process group: the bus, the keyring daemon and the sleeping shell.
      process.kill(-child.pid, 'SIGTERM');
      await gone;
    },
  };
}
