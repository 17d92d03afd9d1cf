// Which requests of the browser the host answers itself, hands on, or keeps out of the app window.
import { externalLinkTarget } from './externalLinks';
import type { RoutedRequest, RouteDecision } from '../shell/browserWindow';

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function decideRoute(
  request: RoutedRequest,
  config: { appOrigin: string; proxyOrigins: ReadonlySet<string> },
): RouteDecision {
  const origin = originOf(request.url);
  if (origin === config.appOrigin) {
    return request.fromAppWindow ? { kind: 'page' } : { kind: 'block' };
  }
  if (request.isNavigation) {
    // Another origin never shows inside the app; the user's own browser or mail program gets the link instead.
    const target =
      request.fromAppWindowTopFrame || !request.fromAppWindow
        ? externalLinkTarget(request.url, config.appOrigin)
        : null;
    return target ? { kind: 'external', url: target } : { kind: 'block' };
  }
  if (origin && config.proxyOrigins.has(origin)) {
    return request.fromAppWindow ? { kind: 'proxy' } : { kind: 'block' };
  }
  return { kind: 'continue' };
}
