// Toasts close after a third of a second: record them as they come instead of looking for them afterwards.
import type { Page } from 'playwright-core';

/** Records every toast that appears, with the time it appeared and the time it went away. */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Seen = { text: string; shown: number; closing?: number; gone?: number };
    const w = window as unknown as { __toasts: Seen[] };
    w.__toasts = [];
    const seen = new Map<Element, Seen>();
    new MutationObserver(() => {
      const now = performance.now();
      const present = new Set(document.querySelectorAll('[data-toast="true"]'));
      for (const el of present) {
        if (!seen.has(el)) {
          const record = { text: el.textContent ?? '', shown: now };
          seen.set(el, record);
          w.__toasts.push(record);
        }
      }
      for (const [el, record] of seen) {
        if (record.closing === undefined && el.getAttribute('data-toast-exiting') === 'true')
          record.closing = now;
        if (!present.has(el) && record.gone === undefined) record.gone = now;
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/** The toasts seen since `watchToasts`, oldest first. */
export function toasts(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __toasts: { text: string; shown: number; closing?: number; gone?: number }[] })
        .__toasts,
  );
}
