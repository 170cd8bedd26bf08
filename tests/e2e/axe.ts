// axe-core in the browser suite: evaluates its script in a page (through the
// devtools protocol, which the page's script policy does not block), runs the
// WCAG 2.1 A/AA rules over the whole document and returns each failing node
// with its rule, selector and HTML, less the listed expected labels.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { settled, WATCH_MOTION, type Motion } from './motion';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type AxeFinding = { screen: string; rule: string; target: string; html: string; summary: string; shown: boolean; text: string; label: string | null };

/** A node whose accessible label differs from its shown text on purpose: the rule it trips and the label (a pattern where it carries data). */
export type ExpectedLabel = { rule: string; label: string | RegExp };

type RawViolation = { id: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] };

// A string, so that the test's compiler leaves the async function as it is for the page.
const RUN_AXE = `(async () => {
  const result = await window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} }, resultTypes: ['violations'] });
  return result.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
  }));
})()`;

// How often a screen that kept moving under axe is settled and read again
// before the last reading counts.
const STILL_TRIES = 6;

/**
 * Runs axe over the page and names every failing node. axe reads colours and
 * boxes as they are drawn, so a reading during which anything faded or slid
 * (a notice that came in with a late answer) is not kept: the screen is let
 * settle and read again.
 */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  let violations: RawViolation[] = [];
  for (let tries = 1; ; tries++) {
    await page.evaluate(WATCH_MOTION);
    violations = (await page.evaluate(RUN_AXE)) as RawViolation[];
    const motion = (await page.evaluate('window.__motionStop()')) as Motion;
    const moved = motion.moving.length > 0 || motion.animations.some((a) => a.shown && !a.loops);
    if (!moved || tries >= STILL_TRIES) break;
    await settled(page);
  }
  const findings = violations.flatMap((v) =>
    v.nodes.map((n) => ({
      screen,
      rule: v.id,
      target: n.target.map(String).join(' '),
      html: n.html.length > 300 ? `${n.html.slice(0, 300)}…` : n.html,
      summary: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' ').trim(),
      shown: true,
      text: '',
      label: null,
    })),
  );
  // Whether each node is drawn at all (on screen, with a size and no transparent
  // ancestor), the text it shows and its own label (axe shortens long snippets).
  const looks = await page.evaluate((targets) => {
    return targets.map((target) => {
      const node = document.querySelector(target);
      if (!node) return { shown: false, text: '', label: null };
      const label = node.getAttribute('aria-label');
      const text = (node instanceof HTMLElement ? node.innerText : (node.textContent ?? '')).replace(/\s+/g, ' ').trim().slice(0, 160);
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.right < 0 || rect.top > innerHeight || rect.left > innerWidth) return { shown: false, text, label };
      for (let at: Element | null = node; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return { shown: false, text, label };
      }
      return { shown: true, text, label };
    });
  }, findings.map((f) => f.target));
  return findings.map((f, i) => ({ ...f, ...looks[i] }));
}

/** Whether a finding is one of the expected labels: its rule, and its element carries that label. */
export function isExpected(finding: AxeFinding, expected: readonly ExpectedLabel[]): boolean {
  const label = finding.label;
  if (label === null) return false;
  return expected.some((e) => e.rule === finding.rule && (typeof e.label === 'string' ? e.label === label : new RegExp(`^(?:${e.label.source})$`).test(label)));
}

/** Nodes per rule of each screen: `{ screen: { rule: count } }`. */
export function countByScreen(findings: readonly AxeFinding[]): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  for (const f of findings) {
    const rules = (out[f.screen] ??= {});
    rules[f.rule] = (rules[f.rule] ?? 0) + 1;
  }
  return out;
}

/** One readable block per failing node. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `[${f.screen}] ${f.rule}${f.shown ? '' : ' (not drawn)'} at ${f.target}\n    ${f.html}${f.text ? `\n    shows: ${f.text}` : ''}\n    ${f.summary}`)
    .join('\n');
}
