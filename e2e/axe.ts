// Accessibility checks of the page as it stands: axe-core's WCAG 2.0 and 2.1 A and AA rules run in
// the page, and the size of everything a finger can press.
import path from 'node:path';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['serious', 'critical']);

/** One node of a violation, as much of it as says where it is and what is wrong. */
export type AxeNode = {
  target: string;
  html: string;
  summary: string;
  /** The check's data: for color-contrast the colours and the ratio. */
  data: Record<string, unknown>;
};

export type AxeViolation = { id: string; impact: string; help: string; nodes: AxeNode[] };

/** A rule the fixed look of a screen breaks on purpose: the nodes it lets through, and why. */
export type AxeException = { rule: string; nodes: (node: AxeNode) => boolean; why: string };

async function ensureAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
}

/** axe-core's serious and critical violations of the page, less the nodes `exceptions` let through. */
export async function axeViolations(
  page: Page,
  exceptions: readonly AxeException[] = [],
): Promise<AxeViolation[]> {
  await ensureAxe(page);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((v) => ({
      id: v.id,
      impact: String(v.impact ?? ''),
      help: v.help,
      nodes: v.nodes.map((n) => ({
        impact: String(n.impact ?? v.impact ?? ''),
        target: n.target.map(String).join(' '),
        html: n.html,
        summary: n.failureSummary ?? '',
        data: ([...n.any, ...n.all, ...n.none].find((c) => c.data)?.data ?? {}) as Record<
          string,
          unknown
        >,
      })),
    }));
  }, TAGS);
  const out: AxeViolation[] = [];
  for (const v of found) {
    const nodes = v.nodes.filter(
      (n) => FAILING.has(n.impact) && !exceptions.some((e) => e.rule === v.id && e.nodes(n)),
    );
    if (nodes.length > 0) {
      out.push({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: nodes.map(({ impact: _, ...n }) => n),
      });
    }
  }
  return out;
}

/** The violations as a report that names every node. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string {
  const lines = [`${where}: ${violations.length} accessibility violation(s)`];
  for (const v of violations) {
    lines.push(`  ${v.id} (${v.impact}): ${v.help}`);
    for (const n of v.nodes) {
      lines.push(`    at ${n.target}`, `      ${n.html.slice(0, 300)}`);
      for (const line of n.summary.split('\n')) lines.push(`      ${line}`);
    }
  }
  return lines.join('\n');
}

/**
 * A control drawn on screen: its name (its label, else its text), its role (its own or its
 * element's; empty for none), its testID and its size.
 */
export type PressTarget = {
  name: string;
  role: string;
  testId: string;
  width: number;
  height: number;
};

/**
 * Every control a finger can press that is drawn in the viewport (screens below the one on top
 * and pages slid out of view left out), with its size.
 */
export async function pressTargets(page: Page): Promise<PressTarget[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[tabindex="0"]',
    ].join(',');
    const seen = new Set<Element>();
    const out: { name: string; role: string; testId: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (seen.has(el) || !(el instanceof HTMLElement)) continue;
      // Text fields take the focus but are not pressed; their size is the form's.
      if (el.matches('input:not([type="checkbox"]), textarea, [contenteditable="true"]')) continue;
      seen.add(el);
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (
        box.right <= 0 ||
        box.bottom <= 0 ||
        box.left >= window.innerWidth ||
        box.top >= window.innerHeight
      ) {
        continue;
      }
      const name =
        el.getAttribute('aria-label') ||
        el.innerText.trim().replace(/\s+/g, ' ') ||
        el.getAttribute('data-testid') ||
        el.outerHTML.slice(0, 120);
      const testId = el.getAttribute('data-testid') ?? '';
      // Inline, not a helper: the bundler would name a function here, and the page knows no names.
      const role =
        el.getAttribute('role') ??
        (el.matches('button')
          ? 'button'
          : el.matches('a[href]')
            ? 'link'
            : el.matches('input[type="checkbox"]')
              ? 'checkbox'
              : '');
      out.push({ name, role, testId, width: box.width, height: box.height });
    }
    return out;
  });
}

/** The pressable controls in view that assistive technology is not told the kind of. */
export async function rolelessControls(page: Page): Promise<PressTarget[]> {
  return (await pressTargets(page)).filter((t) => t.role === '');
}

/** The pressable controls in view smaller than `min` × `min` CSS pixels. */
export async function smallTargets(page: Page, min = 44): Promise<PressTarget[]> {
  // Sub-pixel layout: 43.99 is drawn as 44.
  return (await pressTargets(page)).filter((t) => t.width < min - 0.01 || t.height < min - 0.01);
}
