// The host's end of the bridge channel: named requests answered once, and notifications queued for the app page's
// long poll so they arrive in the order they were sent. No browser here; the shell feeds it the binding's calls.
import type {
  BridgeNotificationName,
  BridgeRequestName,
  ChannelMessage,
  ChannelNotification,
  NotificationArgs,
  RequestAnswer,
  RequestArgs,
  RequestResult,
  UsbRequestName,
} from '../../src/contract/bridge';
import type { HostLog } from '../log';
import { errorText } from '../../src/contract/errorText';

/** Name of the page binding; the page-side bridge takes it and removes it from the page's globals at once. */
export const CHANNEL_BINDING = '__sonmiraChannel';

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

/** What the binding received, if it is a message of the channel at all. */
export function readChannelMessage(value: unknown): ChannelMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.kind === 'poll' && typeof message.session === 'string') {
    return { kind: 'poll', session: message.session };
  }
  if (message.kind === 'request' && typeof message.name === 'string' && Array.isArray(message.args)) {
    return { kind: 'request', name: message.name, args: message.args as unknown[] };
  }
  return null;
}

export type RequestHandler<K extends BridgeRequestName> = (
  ...args: RequestArgs<K>
) => RequestResult<K> | Promise<RequestResult<K>>;

/** Handlers by request name. */
export type RequestHandlers = { [K in BridgeRequestName]?: RequestHandler<K> };
/** The handlers of the page's USB object, one per "usb." request. */
export type UsbHandlers = { [K in `usb.${UsbRequestName}`]: RequestHandler<K> };

export function createBridgeHost(deps: { log: HostLog; appOrigin: string }) {
  const { log, appOrigin } = deps;
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  let session: string | null = null;
  let queue: ChannelNotification[] = [];
  let waiting: ((batch: ChannelNotification[]) => void) | null = null;

  function flush() {
    if (waiting && queue.length) {
      const deliver = waiting;
      waiting = null;
      deliver(queue);
      queue = [];
    }
  }

  return {
    handle<K extends BridgeRequestName>(name: K, handler: RequestHandler<K>) {
      // The arguments come as the page sent them; each handler checks what it acts on.
      handlers.set(name, handler as (...args: unknown[]) => unknown);
    },

    /** Registers each of `all`; `guard` may refuse a request (by throwing) before its handler runs. */
    handleAll(all: RequestHandlers, guard?: (name: BridgeRequestName) => void) {
      for (const name of Object.keys(all) as BridgeRequestName[]) {
        const handler = all[name] as (...args: unknown[]) => unknown;
        handlers.set(name, (...args) => {
          guard?.(name);
          return handler(...args);
        });
      }
    },

    /** Sends a notification to the app window's page; dropped when no page listens. */
    notify<K extends BridgeNotificationName>(name: K, ...payload: NotificationArgs<K>) {
      if (!session) return;
      queue.push((payload.length ? { name, payload: payload[0] } : { name }) as ChannelNotification);
      flush();
    },

    /** The page went away: nothing is delivered until a new page polls. */
    detach() {
      session = null;
      queue = [];
      waiting?.([]);
      waiting = null;
    },

    async receive(source: CallSource, value: unknown): Promise<RequestAnswer | ChannelNotification[]> {
      if (!isTrustedSource(source, appOrigin)) {
        log.warn(
          `Bridge call refused from ${source.url || '(unknown)'}${source.isAppWindowTopFrame ? '' : ' (not the app window)'}`,
        );
        throw new Error('Refused');
      }
      const message = readChannelMessage(value);
      if (!message) throw new Error('Malformed bridge message');
      if (message.kind === 'poll') {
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
        return new Promise<ChannelNotification[]>((resolve) => (waiting = resolve));
      }
      const handler = handlers.get(message.name);
      if (!handler) return { ok: false, message: `Unknown bridge request: ${message.name}` };
      try {
        return { ok: true, value: await handler(...message.args) };
      } catch (err) {
        return { ok: false, message: errorText(err) };
      }
    },
  };
}

export type BridgeHost = ReturnType<typeof createBridgeHost>;
