// Text that does not fit its box, found in the real browser's layout.
//
//   await expectFits(page, 'de header');
//
// Lists every visible element whose own text is cut off or spills out: by its own hidden overflow (more to
// scroll than it shows), by an ellipsis without a title that holds the whole text, by a parent that hides its
// overflow, or out of the border of a control (button, tab, pill, option, table heading). Text fully outside a
// clipping parent is taken as hidden on purpose (a closed accordion, a collapsed sidebar), not as cut.
import type { Page } from 'playwright-core';
import { settle } from './axe';

export interface FitProblem {
  /** Tag, role and the attributes that find the element again. */
  element: string;
  text: string;
  reason: string;
}

/** Runs the check once on the page as it stands. */
export async function findUnfitText(page: Page): Promise<FitProblem[]> {
  await settle(page);
  // No named inner functions: a test runner that keeps names would add a helper the page does not have.
  return page.evaluate(() => {
    const CONTROLS =
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="menuitemradio"], ' +
      '[role="menuitemcheckbox"], [role="option"], th, [role="columnheader"], [data-pill], [data-slot="base"].chip';
    const problems: { element: string; text: string; reason: string }[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const byElement = new Map<Element, Text[]>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (!text.data.trim()) continue;
      const parent = text.parentElement;
      if (!parent || parent.closest('svg, script, style, noscript, template, textarea, select')) continue;
      const list = byElement.get(parent) ?? [];
      list.push(text);
      byElement.set(parent, list);
    }

    for (const [el, texts] of byElement) {
      if (seen.has(el)) continue;
      seen.add(el);
      const fullText = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      // Where the text really is: its line boxes, not the element's box.
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      let bottom = -Infinity;
      for (const t of texts) {
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width === 0 && r.height === 0) continue;
          left = Math.min(left, r.left);
          right = Math.max(right, r.right);
          top = Math.min(top, r.top);
          bottom = Math.max(bottom, r.bottom);
        }
      }
      if (left === Infinity) continue;

      // Not shown at all: nothing to fit.
      let shown = true;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (
          s.visibility === 'hidden' ||
          s.visibility === 'collapse' ||
          s.opacity === '0' ||
          s.display === 'none'
        ) {
          shown = false;
          break;
        }
        const box = a.getBoundingClientRect();
        // Read-out-only text, hidden visually (one pixel, clipped) for screen readers.
        if (box.width <= 1 || box.height <= 1 || s.clip === 'rect(0px, 0px, 0px, 0px)') {
          shown = false;
          break;
        }
      }
      if (!shown) continue;

      const style = getComputedStyle(el);
      const fontSize = Number.parseFloat(style.fontSize) || 16;
      // A glyph's box reaches past a tight line box (CJK fonts most of all) without any ink being cut.
      const slackY = Math.max(2, fontSize * 0.3);
      const slackX = 1;
      const titled = (el.closest('[title]')?.getAttribute('title') ?? '').replace(/\s+/g, ' ').trim();
      const hasFullTitle = titled !== '' && titled.includes(fullText);
      const describe = (e: Element) => {
        const parts = [e.tagName.toLowerCase()];
        const role = e.getAttribute('role');
        if (role) parts.push(`[role=${role}]`);
        if (e.id) parts.push(`#${e.id}`);
        for (const attr of Array.from(e.attributes)) {
          if (attr.name.startsWith('data-') && attr.name !== 'data-focus-visible' && attr.value.length < 40)
            parts.push(`[${attr.name}${attr.value ? `=${attr.value}` : ''}]`);
        }
        const aria = e.getAttribute('aria-label');
        if (aria) parts.push(`[aria-label="${aria}"]`);
        return parts.join('');
      };
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      const report = (reason: string, at: Element) => {
        if (hasFullTitle) return;
        const control = el.closest(CONTROLS);
        problems.push({
          element: describe(el) + (control && control !== el ? ` in ${describe(control)}` : ''),
          text: fullText.slice(0, 120),
          reason: at === el ? reason : `${reason} (${describe(at)})`,
        });
      };

      // Its own overflow: more text than the box shows.
      if (
        (clips(style.overflowX) && el.scrollWidth > el.clientWidth + slackX) ||
        (clips(style.overflowY) && el.scrollHeight > el.clientHeight + slackY)
      ) {
        report(
          style.textOverflow === 'ellipsis'
            ? 'ends in an ellipsis without a title holding the whole text'
            : 'is cut by its own hidden overflow',
          el,
        );
        continue;
      }

      // Cut by a parent that hides its overflow, or spilling out of a control's border.
      let found = false;
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
        const isControl = a.matches(CONTROLS);
        const cutX = clips(s.overflowX);
        const cutY = clips(s.overflowY);
        if ((a !== el && (cutX || cutY)) || isControl) {
          const r = a.getBoundingClientRect();
          const bl = Number.parseFloat(s.borderLeftWidth) || 0;
          const br = Number.parseFloat(s.borderRightWidth) || 0;
          const bt = Number.parseFloat(s.borderTopWidth) || 0;
          const bb = Number.parseFloat(s.borderBottomWidth) || 0;
          const box = { left: r.left + bl, right: r.right - br, top: r.top + bt, bottom: r.bottom - bb };
          const outside = right <= box.left || left >= box.right || bottom <= box.top || top >= box.bottom;
          const overX = left < box.left - slackX || right > box.right + slackX;
          const overY = top < box.top - slackY || bottom > box.bottom + slackY;
          if (!outside && (((cutX || isControl) && overX) || ((cutY || isControl) && overY))) {
            report(
              cutX || cutY ? 'is cut by a parent that hides its overflow' : 'spills out of its control',
              a,
            );
            found = true;
            break;
          }
          // Fully outside a clipping parent: hidden on purpose.
          if (outside && (cutX || cutY)) break;
        }
        // What a scrolling box holds, the user scrolls to.
        if (scrolls) break;
      }
      if (found) continue;
    }
    return problems;
  });
}

/** Fails when any text on the page does not fit, naming the screen, each element and its text. */
export async function expectFits(page: Page, screen: string): Promise<void> {
  const problems = await findUnfitText(page);
  if (problems.length === 0) return;
  throw new Error(`Text does not fit on "${screen}":\n${describeUnfit(problems)}`);
}

export function describeUnfit(problems: readonly FitProblem[]): string {
  return problems.map((p) => `  ${p.element} "${p.text}": ${p.reason}`).join('\n');
}
