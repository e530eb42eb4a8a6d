/**
 * What the fault suite counts as a crash, and the figures it prints at the end.
 *
 * A crash is an exception or rejection nothing handled (the page's `pageerror`, or a console
 * error of the "Uncaught"/"Unhandled" kind), a blank screen (no screen of the app on show), or a
 * loading indicator that never goes away. Lost data is a basket line, a saved address or the
 * signed-in customer that was kept before the fault and is gone or changed after it.
 */
import { expect, type Page } from '@playwright/test';
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const UNCAUGHT = /uncaught|unhandled/i;

/** Collects unhandled errors of a page from now on; `take()` gives and forgets them. */
export function watchUnhandled(page: Page): { take(): string[] } {
  let seen: string[] = [];
  page.on('pageerror', (err) => seen.push(`pageerror: ${err.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && UNCAUGHT.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return {
    take() {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}

/** How long a loading indicator may stay up while its request fails before it counts as stuck. */
const SPINNER_PATIENCE_MS = 10_000;

/** Why the page reads as crashed or stuck right now: a blank screen or a spinner that stays. */
export async function stuckReasons(page: Page): Promise<string[]> {
  const reasons: string[] = [];
  const screens = page.locator('.screen:not(.ion-page-hidden)');
  try {
    await expect(screens.first()).toBeVisible({ timeout: 5000 });
  } catch {
    reasons.push('blank screen: no screen on show');
  }
  try {
    await expect(page.locator('ion-loading:visible')).toHaveCount(0, { timeout: SPINNER_PATIENCE_MS });
  } catch {
    reasons.push('stuck: the loading indicator never ended');
  }
  // A spinner inside a screen (a list still loading) must end too; the infinite scroll's own waits for a scroll.
  try {
    await expect(page.locator('.screen:not(.ion-page-hidden) ion-spinner:visible:not(ion-infinite-scroll *)')).toHaveCount(0, { timeout: SPINNER_PATIENCE_MS });
  } catch {
    reasons.push("stuck: the screen's spinner never ended");
  }
  return reasons;
}

export interface CaseOutcome {
  /** e.g. "products by category × 500". */
  name: string;
  crashes: string[];
  lost: string[];
  /** The expected message or state that did not show; counted apart from crashes. */
  missed: string[];
}

/**
 * The run's tally. A failed test restarts Playwright's worker (and this module), so each outcome
 * is appended to a file of this run (named by the app's port, new for every run) and the figures
 * are read back from it.
 */
export class FaultFigures {
  constructor(private readonly file: string) {}

  add(outcome: CaseOutcome): void {
    mkdirSync('test-results', { recursive: true });
    appendFileSync(this.file, `${JSON.stringify(outcome)}\n`);
  }

  outcomes(): CaseOutcome[] {
    if (!existsSync(this.file)) return [];
    return readFileSync(this.file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as CaseOutcome);
  }

  figures(): { cases: number; crashes: number; lostData: number; missedMessages: number } {
    const all = this.outcomes();
    return {
      cases: all.length,
      crashes: all.filter((o) => o.crashes.length > 0).length,
      lostData: all.filter((o) => o.lost.length > 0).length,
      missedMessages: all.filter((o) => o.missed.length > 0).length,
    };
  }

  summary(): string {
    const f = this.figures();
    const bad = this.outcomes().filter((o) => o.crashes.length + o.lost.length + o.missed.length > 0);
    return [
      `fault suite: ${f.cases} cases tried, ${f.crashes} crashes, ${f.lostData} lost data, ${f.missedMessages} without the expected message`,
      ...bad.map((o) => `  ${o.name}: ${[...o.crashes, ...o.lost, ...o.missed].join('; ')}`),
    ].join('\n');
  }

  write(path = 'test-results/faults.json'): void {
    mkdirSync('test-results', { recursive: true });
    writeFileSync(path, `${JSON.stringify({ ...this.figures(), outcomes: this.outcomes() }, null, 2)}\n`);
  }
}

/** The tally file of this run of the suite. */
export function figuresOfThisRun(appUrl: string): FaultFigures {
  return new FaultFigures(`test-results/faults-${new URL(appUrl).port}.jsonl`);
}

/** Runs `work` for every item, at most `lanes` at a time, in the items' order; waits for all. */
export async function inLanes<T>(items: readonly T[], lanes: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  const ran = await Promise.allSettled(Array.from({ length: Math.min(lanes, items.length) }, lane));
  const failed = ran.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
