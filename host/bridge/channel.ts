// The host's end of the bridge channel: named requests answered once, and notifications queued for the app page's
// long poll so they arrive in the order they were sent. No browser here; the shell feeds it the binding's calls.
import type { HostLog } from '../log';

export const BRIDGE_GLOBAL = 'sonmiraHost';
/** Name of the page binding; the page-side bridge takes it and removes it from the page's globals at once. */
export const CHANNEL_BINDING = '__sonmiraChannel';

export const NOTIFICATIONS = {
  serialData: 'serialData',
  serialDisconnect: 'serialDisconnect',
  updateAvailable: 'updateAvailable',
  updateDownloadProgress: 'updateDownloadProgress',
  updateDownloaded: 'updateDownloaded',
  updateError: 'updateError',
  usbConnect: 'usb.connect',
  usbDisconnect: 'usb.disconnect',
} as const;

export type ChannelMessage =
  { kind: 'request'; name: string; args: unknown[] } | { kind: 'poll'; session: string };

export type RequestAnswer = { ok: true; value: unknown } | { ok: false; message: string };
export interface Notification {
  name: string;
  payload?: unknown;
}

export interface CallSource {
  /** Whether the call came from the top frame of the application window's page. */
  isAppWindowTopFrame: boolean;
  url: string;
}

export function isTrustedSource(source: CallSource, appOrigin: string): boolean {
  if (!source.isAppWindowTopFrame) return false;
  try {
    return new URL(source.url).origin === appOrigin;
  } catch {
    return false;
  }
}

type Handler = (...args: never[]) => unknown;

export function createBridgeHost(deps: { log: HostLog; appOrigin: string }) {
  const { log, appOrigin } = deps;
  const handlers = new Map<string, Handler>();
  let session: string | null = null;
  let queue: Notification[] = [];
  let waiting: ((batch: Notification[]) => void) | null = null;

  function flush() {
    if (waiting && queue.length) {
      const deliver = waiting;
      waiting = null;
      deliver(queue);
      queue = [];
    }
  }

  return {
    handle(name: string, handler: Handler) {
      handlers.set(name, handler);
    },

    /** Sends a notification to the app window's page; dropped when no page listens. */
    notify(name: string, payload?: unknown) {
      if (!session) return;
      queue.push(payload === undefined ? { name } : { name, payload });
      flush();
    },

    /** The page went away: nothing is delivered until a new page polls. */
    detach() {
      session = null;
      queue = [];
      waiting?.([]);
      waiting = null;
    },

    async receive(source: CallSource, message: ChannelMessage): Promise<RequestAnswer | Notification[]> {
      if (!isTrustedSource(source, appOrigin)) {
        log.warn(
          `Bridge call refused from ${source.url || '(unknown)'}${source.isAppWindowTopFrame ? '' : ' (not the app window)'}`,
        );
        throw new Error('Refused');
      }
      if (message?.kind === 'poll') {
        if (message.session !== session) {
          // A new document of the app page: the old one's notifications are gone with it.
          waiting?.([]);
          waiting = null;
          queue = [];
          session = message.session;
        }
        if (queue.length) {
          const batch = queue;
          queue = [];
          return batch;
        }
        waiting?.([]);
        return new Promise<Notification[]>((resolve) => (waiting = resolve));
      }
      if (message?.kind !== 'request' || typeof message.name !== 'string' || !Array.isArray(message.args)) {
        throw new Error('Malformed bridge message');
      }
      const handler = handlers.get(message.name);
      if (!handler) return { ok: false, message: `Unknown bridge request: ${message.name}` };
      try {
        return { ok: true, value: await (handler as (...args: unknown[]) => unknown)(...message.args) };
      } catch (err) {
        return { ok: false, message: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}

export type BridgeHost = ReturnType<typeof createBridgeHost>;
