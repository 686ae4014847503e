// The accessibility check of the browser journeys: axe-core's WCAG A and AA rules over what a
// page shows at the moment, failing on critical and serious findings that no entry of the
// allow-list below explains.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect } from './fixtures';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type Allowed = {
  /** The axe rule. */
  rule: string;
  /** Matched against each failing node's selector; the entry covers only those nodes. */
  target: RegExp;
  reason: string;
};

/** What the check lets pass, each with its reason. */
export const ALLOWED: readonly Allowed[] = [];

type Finding = { rule: string; impact: string; target: string; html: string; help: string };

/** axe's critical and serious findings on the page as it is now, less the allowed ones. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // evaluated rather than added as a script tag, so the page's own script policy stays on
  if (!injected) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; impact?: string | null }[];
      }[];
    };
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: n.impact ?? v.impact ?? '',
        target: n.target.map(String).join(' '),
        html: n.html.slice(0, 200),
        help: v.help,
      })),
    );
  }, TAGS);
  return found.filter(
    (f) =>
      (f.impact === 'critical' || f.impact === 'serious') &&
      !ALLOWED.some((a) => a.rule === f.rule && a.target.test(f.target)),
  );
}

/**
 * Marks the test failed when the page as it is now has critical or serious findings; `state`
 * names it. A dialog that is still fading in is given a moment, as its colours are judged once
 * it is there.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  let findings = await axeFindings(page);
  for (let tries = 0; findings.length > 0 && tries < 4; tries += 1) {
    await page.waitForTimeout(500);
    findings = await axeFindings(page);
  }
  // soft: one run reports every state's findings, the test still fails
  // every screen (and the screen behind a dialog) has a heading to find it by
  expect.soft(await page.getByRole('heading').count(), `${state}: no heading`).toBeGreaterThan(0);
  expect
    .soft(
      findings,
      `${state}:\n${findings.map((f) => `${f.impact} ${f.rule} ${f.target}: ${f.html}`).join('\n')}`,
    )
    .toEqual([]);
}
