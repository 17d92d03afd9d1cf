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

// The UI kit loads its animation features with a dynamic import and sets state when it resolves. Load the module up
// front and let pending loads settle before the file's environment is torn down, so no update lands without a window.
await import('@heroui/dom-animation');
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
});
