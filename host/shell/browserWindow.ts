// Everything that speaks to the browser lives here: the app window, request routing, the bridge binding,
// permissions and console capture. The rest of the host stays browser-free.
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import type { HostLog } from '../log';
import { errorText } from '../../src/contract/errorText';

export const BROWSER_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--test-type',
];

export interface WindowOptions {
  executablePath: string;
  userDataDir: string;
  appOrigin: string;
  headless: boolean;
  extraArgs?: string[];
  log: HostLog;
}

export interface RoutedRequest {
  url: string;
  method: string;
  isNavigation: boolean;
  /** Whether the request belongs to the app window's top frame. */
  fromAppWindowTopFrame: boolean;
  fromAppWindow: boolean;
}

export type RouteDecision =
  | { kind: 'page' }
  | { kind: 'proxy' }
  | { kind: 'external'; url: string }
  | { kind: 'block' }
  | { kind: 'continue' };

export interface ShellHandlers {
  decideRoute(request: RoutedRequest): RouteDecision;
  servePage(
    url: string,
  ): Promise<{ status: number; contentType: string; body: Buffer; headers?: Record<string, string> }>;
  openExternal(url: string): void;
  onBridgeCall(source: { isAppWindowTopFrame: boolean; url: string }, message: unknown): Promise<unknown>;
  onConsole(level: string, text: string): void;
  /** A download of the app page; `saveTo` copies it out of the browser's temporary folder, which goes with
   * the context. */
  onDownload(suggestedName: string, saveTo: (path: string) => Promise<void>): void;
  onWindowClosed(): void;
  onPageGone(): void;
}

export interface AppWindow {
  context: BrowserContext;
  page: Page;
  load(url: string): Promise<void>;
  setPermissions(granted: string[], origin: string): Promise<void>;
  close(): Promise<void>;
}

export async function openAppWindow(
  options: WindowOptions,
  handlers: ShellHandlers,
  install: { bindingName: string; initScript: string },
): Promise<AppWindow> {
  const isRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(options.userDataDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    // The sandbox stays on unless we run as root, where the browser refuses to start with it.
    chromiumSandbox: !isRoot,
    args: [
      `--app=${options.appOrigin}/`,
      '--window-size=1920,1080',
      ...BROWSER_FLAGS,
      ...(options.extraArgs ?? []),
    ],
    viewport: null,
    ignoreDefaultArgs: ['--enable-automation'],
    // The host's owner shuts down in order on these signals (port, stand-in, temporary folders); the library would
    // otherwise end the process at once. The browser still goes with the process.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let appPage: Page = context.pages()[0] ?? (await context.newPage());
  let closing = false;

  const isAppTop = (frame: Frame | null) =>
    !!frame && frame.page() === appPage && frame === appPage.mainFrame();

  await context.exposeBinding(install.bindingName, (source, message: unknown) =>
    handlers.onBridgeCall({ isAppWindowTopFrame: isAppTop(source.frame), url: source.frame.url() }, message),
  );
  await context.addInitScript({ content: install.initScript });

  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      frame = null; // service workers have no frame
    }
    const decision = handlers.decideRoute({
      url: request.url(),
      method: request.method(),
      isNavigation: request.isNavigationRequest(),
      fromAppWindowTopFrame: isAppTop(frame),
      fromAppWindow: !!frame && frame.page() === appPage,
    });
    try {
      switch (decision.kind) {
        case 'page': {
          const answer = await handlers.servePage(request.url());
          await route.fulfill({
            status: answer.status,
            contentType: answer.contentType,
            body: answer.body,
            headers: answer.headers,
          });
          return;
        }
        case 'proxy': {
          // The page's calls to the API server go through the host, so the browser never opens
          // connections into the local network on the page's behalf.
          const response = await route.fetch();
          await route.fulfill({ response });
          return;
        }
        case 'external':
          handlers.openExternal(decision.url);
          await route.abort('blockedbyclient');
          if (frame && frame.page() !== appPage)
            await frame
              .page()
              .close()
              .catch(() => {});
          return;
        case 'block':
          await route.abort('blockedbyclient');
          return;
        case 'continue':
          await route.continue();
      }
    } catch (err) {
      options.log.warn(`Request ${request.url()} failed in the host:`, errorText(err));
      await route.abort('failed').catch(() => {});
    }
  });

  const watchPage = (page: Page) => {
    page.on('console', (msg) => handlers.onConsole(msg.type(), msg.text()));
    page.on('download', (download) =>
      handlers.onDownload(download.suggestedFilename(), (path) => download.saveAs(path)),
    );
    page.on('close', () => {
      if (page === appPage) handlers.onPageGone();
      if (!closing && context.pages().length === 0) handlers.onWindowClosed();
    });
  };
  watchPage(appPage);
  context.on('page', (page) => {
    // Only the app window shows the app; other windows exist only until their link is handed out.
    if (page !== appPage) {
      page.on('close', () => {
        if (!closing && context.pages().length === 0) handlers.onWindowClosed();
      });
    }
  });
  context.on('close', () => {
    if (!closing) handlers.onWindowClosed();
  });

  return {
    context,
    get page() {
      return appPage;
    },
    async load(url: string) {
      if (appPage.isClosed()) appPage = await context.newPage();
      const response = await appPage.goto(url, { waitUntil: 'domcontentloaded' });
      if (response && !response.ok()) throw new Error(`HTTP ${response.status()} for ${url}`);
    },
    async setPermissions(granted: string[], origin: string) {
      await context.clearPermissions();
      if (granted.length) await context.grantPermissions(granted, { origin });
    },
    async close() {
      closing = true;
      await context.close().catch(() => {});
    },
  };
}
