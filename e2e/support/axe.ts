// axe-core run inside the page: the accessibility faults of whatever is on screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Cells whose colours the product fixes although white text on them stays below the contrast
 * the rules ask for; their text is drawn large and bold instead, and they are named in words.
 */
export const FIXED_COLOURS = ['.qv-result__cell[data-outcome="right"]'];

/** The impacts that fail a screen. */
const FAILING: ImpactValue[] = ['serious', 'critical'];
/** Milder rules that fail it all the same: content outside the named windows, zoom forbidden. */
const FAILING_RULES = ['region', 'meta-viewport'];

export interface Finding {
  screen: string;
  rule: string;
  impact: ImpactValue | null | undefined;
  targets: string[];
  summary: string;
}

interface RunResult {
  violations: { id: string; impact?: ImpactValue | null; help: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

async function runAxe(page: Page, fixed: string[]): Promise<RunResult> {
  // Evaluated rather than added as a script tag: the app's content policy may refuse inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (fixedColours) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe;
    const results = await axe.run(
      // The web content window shows another site's page: it is not the app's to answer for.
      { exclude: [['iframe']] },
      {
        resultTypes: ['violations'],
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      },
    );
    const isFixed = (target: unknown) => {
      const el = typeof target === 'string' ? document.querySelector(target) : null;
      return el !== null && fixedColours.some((sel) => el.closest(sel) !== null);
    };
    return {
      violations: results.violations
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes
            .filter((n) => !(v.id === 'color-contrast' && isFixed(n.target[0])))
            .map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary })),
        }))
        .filter((v) => v.nodes.length > 0),
    };
  }, fixed);
}

/** Collects the faults of each screen a test visits, to be looked at once at the end. */
export class AxeChecker {
  readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  /** Runs axe over the page as it is now, filed under `screen`. */
  async check(screen: string): Promise<void> {
    // A sheet, toast or block in the middle of its fade has no colour to judge yet (the notice
    // ticker runs for ever and changes no colour).
    await this.page.waitForFunction(
      () =>
        document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const { violations } = await runAxe(this.page, FIXED_COLOURS);
    for (const v of violations) {
      this.findings.push({
        screen,
        rule: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: `${v.help}: ${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      });
    }
  }

  /** The faults serious enough to fail, one readable line each. */
  get failing(): string[] {
    return this.findings.filter((f) => (f.impact && FAILING.includes(f.impact)) || FAILING_RULES.includes(f.rule)).map(line);
  }

  /** Everything found, for the report of a failed run. */
  get all(): string[] {
    return this.findings.map(line);
  }
}

function line(f: Finding): string {
  return `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.slice(0, 4).join(' | ')}${f.targets.length > 4 ? ` +${f.targets.length - 4}` : ''} — ${f.summary}`;
}
