// Runs in the page before the page's own code, as an init script. It must stay self-contained: it is sent to the
// browser as source text, so it may use nothing from outside its own body (types excepted).
import type {
  BridgeNotificationName,
  BridgeRequestName,
  ChannelNotification,
  HostBridge,
  NotificationArgs,
  PageSettings,
  RequestAnswer,
  RequestArgs,
  RequestResult,
  Unlisten,
} from '../../src/contract/bridge';

/**
 * Plain data only: buildInitScript writes it into the script text with JSON.stringify, so a
 * function or an undefined value in it would not reach the page.
 */
export interface PageBridgeConfig {
  /** `BRIDGE_GLOBAL`; passed in, as this function may use nothing from outside its body. */
  globalName: string;
  /** `PAGE_SETTINGS_GLOBAL`. */
  settingsName: string;
  /**
   * Names the global function that carries messages to the host. It is read once, then deleted
   * from the page's globals.
   */
  channelName: string;
  isDev: boolean;
  settings: PageSettings;
}

/**
 * The two primitives handed to `installUsb`, so that USB traffic shares the bridge's channel,
 * receiver table and poll loop.
 */
export interface PageChannel {
  request<K extends BridgeRequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  listen<K extends BridgeNotificationName>(
    name: K,
    receiver: (...payload: NotificationArgs<K>) => void,
  ): Unlisten;
}

/**
 * `installUsb` comes in as an argument because its source text travels beside this function's and
 * can't be imported in the page.
 */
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
  // Set before the channel check, so the page has its settings even when the bridge can't be
  // installed. The freeze is shallow: objects nested in the settings stay mutable.
  g[config.settingsName] = Object.freeze({ ...config.settings });

  const send = g[config.channelName] as ((message: unknown) => Promise<unknown>) | undefined;
  // From here on the channel is held only by this closure and can't be looked up by its global
  // name.
  delete g[config.channelName];
  if (typeof send !== 'function') {
    console.error('[HostBridge] The host channel is missing; the bridge is not installed');
    return;
  }

  type Receiver = (payload?: unknown) => void;
  // Each receiver is wrapped in an object of its own, so one function registered twice gives two
  // entries and each Unlisten removes just its own.
  const receivers = new Map<string, { receiver: Receiver }[]>();

  async function request<K extends BridgeRequestName>(
    name: K,
    ...args: RequestArgs<K>
  ): Promise<RequestResult<K>> {
    // The host reports a refusal as a value with `ok` false, which becomes a rejection here. If
    // `send` itself rejects, that error passes through unchanged.
    const answer = (await send!({ kind: 'request', name, args })) as RequestAnswer;
    if (!answer.ok) throw new Error(answer.message);
    return answer.value as RequestResult<K>;
  }

  function listen<K extends BridgeNotificationName>(
    name: K,
    receiver: (...payload: NotificationArgs<K>) => void,
  ): Unlisten {
    const entry = { receiver: receiver as Receiver };
    const list = receivers.get(name) ?? [];
    list.push(entry);
    receivers.set(name, list);
    // A second call finds no entry and does nothing. An emptied list stays in the map, so later
    // `listen` calls push to the same array this closure holds.
    return () => {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    };
  }

  function dispatch(name: string, payload: unknown, hasPayload: boolean) {
    // Loops over a copy because a receiver may unlisten while it runs. With [A, B] live, A
    // removing itself would shift B to index 0 and the loop would go on at index 1, skipping B.
    for (const { receiver } of [...(receivers.get(name) ?? [])]) {
      try {
        if (hasPayload) receiver(payload);
        else receiver();
      } catch (err) {
        console.error('[HostBridge] A receiver failed:', err);
      }
    }
  }

  // Builds one `on…` method. `what` is the label for the log, and null keeps adding and removing
  // silent. The `removed` flag keeps a repeated Unlisten from logging twice.
  function listener<K extends BridgeNotificationName>(name: K, what: string | null) {
    return (receiver: (...payload: NotificationArgs<K>) => void): Unlisten => {
      if (what) log(`${what} receiver added`);
      const remove = listen(name, receiver);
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
      const ports = await request('listPorts');
      log('listPorts: received', ports);
      return ports;
    },
    connectSerial: (path, options) => {
      log('connectSerial:', path, options);
      return request('connectSerial', path, options);
    },
    writeSerial: (data) => {
      log('writeSerial:', data);
      return request('writeSerial', data);
    },
    disconnectSerial: () => {
      log('disconnectSerial');
      return request('disconnectSerial');
    },
    onSerialData: listener('serialData', 'Serial data'),
    onSerialDisconnect: listener('serialDisconnect', 'Serial disconnect'),
    getResourcePath: (filename) => request('getResourcePath', filename),
    getVersion: () => request('getVersion'),
    getMicrophoneStatus: () => request('getMicrophoneStatus'),
    onUpdateAvailable: (receiver) => {
      // The receiver is registered before the host is told, so an offer sent in answer finds it.
      const remove = listener('updateAvailable', null)(receiver);
      // The host holds its check at start until the page can hear the offer.
      void request('updateListening').catch(() => {});
      return remove;
    },
    onUpdateDownloadProgress: listener('updateDownloadProgress', null),
    onUpdateDownloaded: listener('updateDownloaded', null),
    onUpdateError: listener('updateError', null),
    downloadUpdate: () => request('downloadUpdate'),
    installUpdate: () => request('installUpdate'),
    secureStorageAvailable: () => request('secureStorageAvailable'),
    secureStorageSet: (key, value) => request('secureStorageSet', key, value),
    secureStorageGet: (key) => request('secureStorageGet', key),
    secureStorageDelete: (key) => request('secureStorageDelete', key),
  };

  // Made once per run of the script: the polls of one document share it, and a reloaded page gets
  // another.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // Has one poll outstanding at a time and sends the next after the whole batch is dispatched,
  // which keeps notifications in order. There is no delay here, so the host's answers set the
  // pace. The first failed poll ends the loop for good.
  async function poll() {
    for (;;) {
      let batch: ChannelNotification[];
      try {
        batch = (await send!({ kind: 'poll', session })) as ChannelNotification[];
      } catch {
        return; // the document is going away, or the host refused it
      }
      for (const n of batch) {
        if (n.name === 'serialData') log('Serial data:', n.payload);
        if (n.name === 'serialDisconnect') log('Serial port closed');
        // The presence of the key decides, not its value, so a null payload is still passed on.
        if ('payload' in n) dispatch(n.name, n.payload, true);
        else dispatch(n.name, undefined, false);
      }
    }
  }

  // Links to other origins leave through the host to the user's own browser or mail program.
  const leavesApp = (href: string) => {
    try {
      // Relative links resolve against the current page, so `docs/a` normally stays. Other
      // schemes, such as `blob:`, and text that doesn't parse count as staying.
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
    // Listens in the capture phase, so it runs before handlers on the link itself and they can't
    // stop the event first.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the nearest enclosing anchor
        // counts.
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor || event.defaultPrevented || !leavesApp(anchor.href)) return;
        event.preventDefault();
        void request('openExternal', anchor.href).catch(() => {});
      },
      true,
    );
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      if (url !== undefined && leavesApp(String(url))) {
        // Sends the absolute form, since an address without a scheme can also lead to another
        // origin.
        void request('openExternal', new URL(String(url), location.href).href).catch(() => {});
        return null;
      }
      return open(url, ...(rest as [string?, string?]));
    };
  }

  log('Installing bridge');
  // The property is also non-configurable by default, so page code can neither replace nor delete
  // the bridge.
  Object.defineProperty(g, config.globalName, {
    value: Object.freeze(bridge),
    enumerable: false,
    writable: false,
  });
  // Runs before polling starts, so the USB receivers are in place for the first batch.
  installUsb?.({ request, listen });
  log('Bridge installed');
  void poll();
}
