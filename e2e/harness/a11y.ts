// The accessibility check every browser test runs on every screen it visits: axe-core injected into
// the page, failing on any serious or critical violation.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;
function axeScript(): string {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Colours the product fixes as values for what is drawn in them (the main colour, the tab bar's
 * grey, the progress green). Text in them, or on them, may fall under 4.5:1; every other colour
 * must reach it. (The fixed window background is not among them: text on it is ours to choose.)
 */
export const FIXED_COLOURS = ['#4783f9', '#b7b7b7', '#52c41a'] as const;

export interface AccessibleOptions {
  /** excuse contrast failures whose text or background is one of FIXED_COLOURS (default true) */
  allowContrastOnFixedColours?: boolean;
  /** CSS selector of the part to check (default: the page on top, else the whole document) */
  include?: string;
  /** axe rule ids to leave out, each with the reason in the caller's comment */
  disableRules?: string[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function onFixedColour(node: AxeNode): boolean {
  return node.any.some((check) => {
    const d = check.data;
    if (!d) return false;
    const colours = [d.fgColor, d.bgColor].map((c) => (c ?? '').toLowerCase());
    return colours.some((c) => (FIXED_COLOURS as readonly string[]).includes(c));
  });
}

/** The serious and critical violations on the page (after the contrast excuse), as readable lines. */
export async function accessibilityViolations(
  page: Page,
  options: AccessibleOptions = {},
): Promise<string[]> {
  const { allowContrastOnFixedColours = true, include, disableRules = [] } = options;
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated through the DevTools protocol rather than as a script tag: the app's content
  // security policy rightly refuses inline scripts.
  if (!injected) await page.evaluate(axeScript());
  const violations = await page.evaluate(
    async ({ include, disableRules }) => {
      type AxeRun = (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }>;
      const axe = (window as unknown as { axe: { run: AxeRun } }).axe;
      // The page on top is the one a person sees; pages kept alive underneath are hidden.
      const top = document.querySelectorAll('.velmora-page:not([hidden])');
      const visible = Array.from(top).filter((el) => (el as HTMLElement).offsetParent !== null);
      const context = include ?? (visible.length ? { include: visible, exclude: [] } : document);
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      const result = await axe.run(context, {
        resultTypes: ['violations'],
        rules,
      });
      return result.violations;
    },
    { include, disableRules },
  );
  const lines: string[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes =
      v.id === 'color-contrast' && allowContrastOnFixedColours
        ? v.nodes.filter((n) => !onFixedColour(n))
        : v.nodes;
    for (const n of nodes) {
      lines.push(`${v.id} (${v.impact}): ${v.help}\n  at ${n.target.join(' ')}\n  ${n.html.slice(0, 160)}`);
    }
  }
  return lines;
}

/**
 * Fails the test when the screen on top (or `options.include`) has a serious or critical axe
 * violation. Call it once the screen shows its data, on every screen a test visits.
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  // Let transitions settle first: a half-faded element reads as a contrast failure.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const lines = await accessibilityViolations(page, options);
  expect(lines, `accessibility violations on ${page.url()}`).toEqual([]);
}
