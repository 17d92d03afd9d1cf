// Runs in the page before the page's own code, as an init script. It must stay self-contained: it is sent to the
// browser as source text, so it may use nothing from outside its own body (types excepted).
import type { HostBridge } from '../../src/types/hostBridge';

export interface PageBridgeConfig {
  globalName: string;
  channelName: string;
  isDev: boolean;
  settings: Record<string, string | undefined>;
}

export interface PageChannel {
  request(name: string, args: unknown[]): Promise<unknown>;
  listen(name: string, receiver: (payload?: unknown) => void): () => void;
}

export function installPageBridge(
  config: PageBridgeConfig,
  installUsb?: (channel: PageChannel) => void,
): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // Plain text, so the host's copy of the console shows the values too.
  const log = (...args: unknown[]) =>
    console.log(
      ['[HostBridge]', ...args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))].join(' '),
    );
  log('Bridge starting');
  g.__SONMIRA_SETTINGS__ = Object.freeze({ ...config.settings });

  const send = g[config.channelName] as ((message: unknown) => Promise<unknown>) | undefined;
  delete g[config.channelName];
  if (typeof send !== 'function') {
    console.error('[HostBridge] The host channel is missing; the bridge is not installed');
    return;
  }

  const receivers = new Map<string, { receiver: (payload?: unknown) => void }[]>();

  async function request(name: string, args: unknown[]): Promise<unknown> {
    const answer = (await send!({ kind: 'request', name, args })) as {
      ok: boolean;
      value?: unknown;
      message?: string;
    };
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  }

  function listen(name: string, receiver: (payload?: unknown) => void): () => void {
    const entry = { receiver };
    const list = receivers.get(name) ?? [];
    list.push(entry);
    receivers.set(name, list);
    return () => {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    };
  }

  function dispatch(name: string, payload: unknown, hasPayload: boolean) {
    for (const { receiver } of [...(receivers.get(name) ?? [])]) {
      try {
        if (hasPayload) receiver(payload);
        else receiver();
      } catch (err) {
        console.error('[HostBridge] A receiver failed:', err);
      }
    }
  }

  function listener<T>(name: string, what: string | null) {
    return (receiver: (payload: T) => void) => {
      if (what) log(`${what} receiver added`);
      const remove = listen(name, receiver as (payload?: unknown) => void);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
        if (what) log(`${what} receiver removed`);
      };
    };
  }

  const bridge: HostBridge = {
    isDev: config.isDev,
    listPorts: async () => {
      log('listPorts: requesting');
      const ports = (await request('listPorts', [])) as Awaited<ReturnType<HostBridge['listPorts']>>;
      log('listPorts: received', ports);
      return ports;
    },
    connectSerial: (path, options) => {
      log('connectSerial:', path, options);
      return request('connectSerial', [path, options]) as Promise<boolean>;
    },
    writeSerial: (data) => {
      log('writeSerial:', data);
      return request('writeSerial', [data]) as Promise<boolean>;
    },
    disconnectSerial: () => {
      log('disconnectSerial');
      return request('disconnectSerial', []) as Promise<boolean>;
    },
    onSerialData: listener<string>('serialData', 'Serial data'),
    onSerialDisconnect: listener<void>(
      'serialDisconnect',
      'Serial disconnect',
    ) as HostBridge['onSerialDisconnect'],
    getResourcePath: (filename) => request('getResourcePath', [filename]) as Promise<string>,
    getVersion: () => request('getVersion', []) as Promise<string>,
    getMicrophoneStatus: () => request('getMicrophoneStatus', []) as Promise<string>,
    onUpdateAvailable: (receiver) => {
      const remove = listener<Parameters<typeof receiver>[0]>('updateAvailable', null)(receiver);
      // The host holds its check at start until the page can hear the offer.
      void request('updateListening', []).catch(() => {});
      return remove;
    },
    onUpdateDownloadProgress: listener('updateDownloadProgress', null),
    onUpdateDownloaded: listener('updateDownloaded', null),
    onUpdateError: listener('updateError', null),
    downloadUpdate: () => request('downloadUpdate', []) as Promise<boolean>,
    installUpdate: () => request('installUpdate', []) as Promise<boolean>,
    secureStorageAvailable: () => request('secureStorageAvailable', []) as Promise<boolean>,
    secureStorageSet: (key, value) => request('secureStorageSet', [key, value]) as Promise<boolean>,
    secureStorageGet: (key) => request('secureStorageGet', [key]) as Promise<string | null>,
    secureStorageDelete: (key) => request('secureStorageDelete', [key]) as Promise<boolean>,
  };

  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  async function poll() {
    for (;;) {
      let batch: { name: string; payload?: unknown }[];
      try {
        batch = (await send!({ kind: 'poll', session })) as typeof batch;
      } catch {
        return; // the document is going away, or the host refused it
      }
      for (const n of batch) {
        if (n.name === 'serialData') log('Serial data:', n.payload);
        if (n.name === 'serialDisconnect') log('Serial port closed');
        dispatch(n.name, n.payload, 'payload' in n);
      }
    }
  }

  // Links to other origins leave through the host to the user's own browser or mail program.
  const leavesApp = (href: string) => {
    try {
      const url = new URL(href, location.href);
      return (
        url.protocol === 'mailto:' ||
        ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== location.origin)
      );
    } catch {
      return false;
    }
  };
  if (typeof document !== 'undefined') {
    document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor || event.defaultPrevented || !leavesApp(anchor.href)) return;
        event.preventDefault();
        void request('openExternal', [anchor.href]).catch(() => {});
      },
      true,
    );
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      if (url !== undefined && leavesApp(String(url))) {
        void request('openExternal', [new URL(String(url), location.href).href]).catch(() => {});
        return null;
      }
      return open(url, ...(rest as [string?, string?]));
    };
  }

  log('Installing bridge');
  Object.defineProperty(g, config.globalName, {
    value: Object.freeze(bridge),
    enumerable: false,
    writable: false,
  });
  installUsb?.({ request, listen });
  log('Bridge installed');
  void poll();
}
