// The operating system's microphone access status.
import type { HostLog } from '../log';
import type { MicrophoneAccess, MicrophoneStatus } from '../window/decisions';

/**
 * Linux has no per-application microphone permission: always granted. macOS and Windows need a native module that
 * reads the privacy settings; none is installed, so their status is reported as "not-determined".
 */
export function systemMicrophone(platform: NodeJS.Platform): MicrophoneAccess {
  return {
    getStatus(): MicrophoneStatus {
      return platform === 'linux' ? 'granted' : 'not-determined';
    },
    // The browser opens the microphone itself, and the system shows its own prompt to it at that moment.
    async askForAccess() {
      return true;
    },
  };
}

export function handleGetMicrophoneStatus(
  platform: NodeJS.Platform,
  microphone: MicrophoneAccess,
  log: HostLog,
): string {
  if (platform === 'linux') return 'granted';
  const status = microphone.getStatus();
  log.info(`Microphone status: ${status}`);
  return status;
}
