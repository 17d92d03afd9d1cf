// Accessibility check of the page as it stands, with axe-core run inside the real browser.
//
//   await expectAccessible(page, 'header: connection details dialog');
//
// Fails on every critical or serious finding, naming the rule, the element and the screen.
// The engine is evaluated through the driver rather than added as a script element, so the
// page's content security policy does not stop it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** A finding the app keeps on purpose: an axe rule on the elements a CSS selector matches. */
export interface AllowedFinding {
  rule: string;
  selector: string;
  reason: string;
}

export const ALLOWED_FINDINGS: readonly AllowedFinding[] = [
  {
    rule: 'tabindex',
    selector: '[data-eq-table] input',
    reason:
      'The table gives its fields explicit tab positions so that Tab walks band by band through gain, frequency and Q.',
  },
  {
    rule: 'label-content-name-mismatch',
    selector: 'footer button[data-debug-switch]',
    reason:
      'The settings sidebar\'s console switch is named for what it does, "Open debug terminal", like the equalizer footer\'s console button; its caption "Debug Mode" names the mode it turns on.',
  },
];

export interface AxeCheckOptions {
  /** Impacts that fail the check; critical and serious by default. */
  failOn?: readonly Impact[];
  /** Only this part of the page (a CSS selector). */
  include?: string;
  /** Findings allowed on this screen only, besides the app-wide list. */
  allow?: readonly AllowedFinding[];
}

export interface Finding {
  rule: string;
  impact: Impact | null;
  help: string;
  helpUrl: string;
  nodes: { target: string; html: string; summary: string }[];
}

let axeSource: string | null = null;
function source(): string {
  if (axeSource === null) {
    const require = createRequire(import.meta.url);
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return axeSource;
}

/** Runs axe once on the page's current state; findings on allowed elements are left out. */
export async function runAxe(page: Page, options: AxeCheckOptions = {}): Promise<Finding[]> {
  await settle(page);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // A plain script evaluated as an expression: it defines window.axe (no module system on the page).
  if (!loaded) await page.evaluate(`${source()}\n;void 0`);
  const allowed = [...ALLOWED_FINDINGS, ...(options.allow ?? [])].map(({ rule, selector }) => ({
    rule,
    selector,
  }));
  return page.evaluate(
    async ({ include, allowed }) => {
      interface AxeNode {
        target: unknown[];
        html: string;
        failureSummary?: string;
      }
      interface AxeResult {
        id: string;
        impact: string | null;
        help: string;
        helpUrl: string;
        nodes: AxeNode[];
      }
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const result = await axe.run(include ? { include: [include] } : document, {
        resultTypes: ['violations'],
      });
      return result.violations
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          help: v.help,
          helpUrl: v.helpUrl,
          nodes: v.nodes
            .filter((n) => {
              // Only plain selectors of the top document; shadow and frame paths stay unmatched.
              const first = n.target[0];
              const el =
                n.target.length === 1 && typeof first === 'string' ? document.querySelector(first) : null;
              return !(el && allowed.some((a) => a.rule === v.id && el.matches(a.selector)));
            })
            .map((n) => ({
              target: n.target.map(String).join(' >>> '),
              html: n.html,
              summary: n.failureSummary ?? '',
            })),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    { include: options.include ?? null, allowed },
  ) as Promise<Finding[]>;
}

/** Fails on every finding of a failing impact; names the screen, the rule and each element. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AxeCheckOptions = {},
): Promise<void> {
  const failOn = new Set<string>(options.failOn ?? ['critical', 'serious']);
  const findings = await runAxe(page, options);
  const failing = findings.filter((f) => f.impact !== null && failOn.has(f.impact));
  if (failing.length === 0) return;
  throw new Error(`Accessibility check of "${screen}" failed:\n${describeFindings(failing)}`);
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes
        .map(
          (n) =>
            `    ${n.target}\n      ${n.html.slice(0, 200)}\n      ${n.summary.replace(/\n/g, '\n      ')}`,
        )
        .join('\n');
      return `  [${f.impact}] ${f.rule}: ${f.help} (${f.nodes.length} element${f.nodes.length === 1 ? '' : 's'})\n${nodes}`;
    })
    .join('\n');
}

/**
 * Waits until finite animations (dialogs fading in, menus opening) have ended. The callbacks
 * given to the page define no named functions: a test runner that keeps names would add a
 * helper the page does not have.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const deadline = performance.now() + 3000;
    for (;;) {
      await new Promise((ok) => requestAnimationFrame(ok));
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0 || performance.now() > deadline) break;
    }
    await new Promise((ok) => requestAnimationFrame(ok));
  });
}
