// The operating system's microphone access status.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { HostLog } from '../log';
import type { MicrophoneAccess, MicrophoneStatus } from '../window/decisions';

const run = promisify(execFile);

/** Windows keeps the privacy switch per user, and a machine-wide one that wins when it denies. */
const WINDOWS_CONSENT_KEYS = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone',
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone',
];

/** The "Value" of one consent key as `reg query` prints it: Allow, Deny, or nothing. */
export function parseConsentValue(regOutput: string): 'Allow' | 'Deny' | null {
  const match = /^\s*Value\s+REG_SZ\s+(\S+)/m.exec(regOutput);
  return match?.[1] === 'Allow' || match?.[1] === 'Deny' ? match[1] : null;
}

export function windowsStatus(values: ('Allow' | 'Deny' | null)[]): MicrophoneStatus {
  if (values.includes('Deny')) return 'denied';
  if (values.some((v) => v === 'Allow')) return 'granted';
  return 'not-determined';
}

export function systemMicrophone(
  platform: NodeJS.Platform,
  regQuery: (key: string) => Promise<string> = async (key) =>
    (await run('reg', ['query', key, '/v', 'Value'], { windowsHide: true })).stdout,
): MicrophoneAccess {
  return {
    async getStatus(): Promise<MicrophoneStatus> {
      if (platform === 'linux') return 'granted';
      if (platform === 'win32') {
        const values = await Promise.all(
          WINDOWS_CONSENT_KEYS.map((key) => regQuery(key).then(parseConsentValue, () => null)),
        );
        return windowsStatus(values);
      }
      // macOS keeps the answer in its privacy database, which only a native module may read; none is installed.
      return 'not-determined';
    },
    // The browser opens the microphone itself, and the system shows its own prompt to it at that moment.
    async askForAccess() {
      return true;
    },
  };
}

export async function handleGetMicrophoneStatus(
  platform: NodeJS.Platform,
  microphone: MicrophoneAccess,
  log: HostLog,
): Promise<string> {
  if (platform === 'linux') return 'granted';
  const status = await microphone.getStatus();
  log.info(`Microphone status: ${status}`);
  return status;
}
