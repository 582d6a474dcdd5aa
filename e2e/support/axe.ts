/**
 * The accessibility check of a screen: axe-core, from node_modules, run in
 * the page as it stands. A journey calls it once its screen has settled:
 *
 *   await expectAccessible(page, 'feed');
 *
 * It fails on every violation of impact "serious" or "critical" and names
 * each rule with the elements that break it; lesser findings are listed in
 * e2e/output/axe/<screen>.txt to read, but do not fail.
 *
 * It then checks the screen's tap targets (./tap-targets.ts), in the same
 * regions. `expectTouchTargets` checks chosen controls alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';

import { settled } from './app';
import { shot } from './browser';
import { ROOT } from './stack';
import { TOUCH_TARGET, expectTapTargets } from './tap-targets';

export { TOUCH_TARGET };

const FAILING: ImpactValue[] = ['serious', 'critical'];
const REPORTS = join(ROOT, 'e2e/output/axe');

let source: string | undefined;
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export interface AccessibilityOptions {
  /** CSS selectors of regions left out of the check (say, a third-party widget). */
  exclude?: string[];
  /** How long to wait for the screen's transitions to finish, in ms. */
  settle?: number;
}

function describe(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 6)
    .map((node) => `    ${node.target.join(' >>> ')}\n      ${node.html.slice(0, 200)}\n      ${node.failureSummary?.split('\n').join('\n      ') ?? ''}`)
    .join('\n');
  const more = violation.nodes.length > 6 ? `\n    ... and ${violation.nodes.length - 6} more` : '';
  return `[${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}${more}`;
}

/** Runs axe-core on the page and returns every violation found. */
export async function axeViolations(page: Page, options: AccessibilityOptions = {}): Promise<Result[]> {
  await settled(page, options.settle ?? 3000);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  const results = await page.evaluate(
    ({ exclude, run }) => {
      const context = exclude.length ? { include: [document.documentElement], exclude: exclude.map((s) => [s]) } : document;
      return (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(context, run);
    },
    { exclude: options.exclude ?? [], run: { resultTypes: ['violations'] } satisfies RunOptions },
  );
  return results.violations;
}

/**
 * Fails when axe-core finds a serious or critical violation on the screen in
 * view; `screen` names the screen in the failure, the report and the screenshot.
 */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityOptions = {}): Promise<void> {
  const violations = await axeViolations(page, options);
  const name = screen.replace(/[^\w-]+/g, '-');
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(join(REPORTS, name + '.txt'), violations.map(describe).join('\n\n') || 'no violations\n');
  const failing = violations.filter((v) => v.impact && FAILING.includes(v.impact));
  if (failing.length > 0) {
    await shot(page, 'axe-' + name);
    throw new Error(`Accessibility of "${screen}": ${failing.length} serious or critical violation(s)\n\n${failing.map(describe).join('\n\n')}`);
  }
  await expectTapTargets(page, screen, { exclude: options.exclude });
}

/** Fails unless every element that `controls` finds is at least 44 by 44 px on screen. */
export async function expectTouchTargets(controls: Locator, what: string): Promise<void> {
  const boxes = await controls.evaluateAll((elements) =>
    elements.map((el) => {
      const { width, height } = el.getBoundingClientRect();
      return { width: Math.round(width), height: Math.round(height), html: el.outerHTML.slice(0, 120) };
    }),
  );
  if (boxes.length === 0) throw new Error(`Touch targets of ${what}: nothing found`);
  const small = boxes.filter((b) => b.width < TOUCH_TARGET || b.height < TOUCH_TARGET);
  if (small.length === 0) return;
  throw new Error(
    `Touch targets of ${what} smaller than ${TOUCH_TARGET} px:\n` +
      small.map((b) => `  ${b.width}x${b.height} ${b.html}`).join('\n'),
  );
}
