import { afterAll } from 'vitest';

// jsdom lacks these; the UI kit and the canvas need them.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
const g = globalThis as unknown as Record<string, unknown>;
if (!g.ResizeObserver) g.ResizeObserver = ResizeObserverStub;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The kit's collections escape keys for selectors; jsdom has no CSS.escape.
const css = (g.CSS ??= {}) as { escape?: (value: string) => string };
css.escape ??= (value: string) => value.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`);

// jsdom draws no SVG; the drag facility asks shapes for their transform matrices.
if (typeof SVGElement !== 'undefined') {
  const identity = () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, inverse: identity, multiply: identity });
  const proto = SVGElement.prototype as unknown as Record<string, unknown>;
  for (const name of ['getCTM', 'getScreenCTM']) if (!(name in proto)) proto[name] = identity;
}

// The UI kit loads its animation features with a dynamic import and sets state when it resolves. Load the module up
// front and let pending loads settle before the file's environment is torn down, so no update lands without a window.
await import('@heroui/dom-animation');
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
});
