// Lighthouse mobile on a first start of the home screen, rounds alternated with the static floor
// of the same screen so a slow moment of the machine falls on both alike.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, chromiumArgs } from './chromium.mjs';
import { median, row } from './rows.mjs';

const ROUNDS = 5;
/** The app's LCP may take half as long again as the static floor's, measured in the same run. */
const LCP_OVER_FLOOR = 1.5;
const SCORE_BUDGET = 98;

function summary(lhr) {
  const a = lhr.audits;
  const lcpNode = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    lcp: a['largest-contentful-paint'].numericValue / 1000,
    fcp: a['first-contentful-paint'].numericValue / 1000,
    tbt: a['total-blocking-time'].numericValue,
    score: Math.round(lhr.categories.performance.score * 100),
    lcpElement: lcpNode?.snippet ?? '?',
  };
}

export async function lighthouseRounds({ appUrl, floorUrl }) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumArgs()] });
  const runs = { app: [], floor: [] };
  try {
    // Lighthouse resets the origin's storage before each run: every app round is a first start.
    const run = async (url) => summary((await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error', output: 'json' })).lhr);
    for (let i = 0; i < ROUNDS; i++) {
      runs.floor.push(await run(floorUrl));
      runs.app.push(await run(appUrl));
    }
  } finally {
    await chrome.kill();
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  const list = (rs, key, f) => rs.map((r) => f(r[key])).join(', ');
  const lcpBudget = Number((LCP_OVER_FLOOR * m(runs.floor, 'lcp')).toFixed(2));
  return [
    row(`Lighthouse mobile, home first start: LCP (median of 5; budget ${LCP_OVER_FLOOR}× the floor)`, m(runs.app, 'lcp'), 's', lcpBudget, {
      note: `rounds ${list(runs.app, 'lcp', (v) => v.toFixed(2))}; FCP ${m(runs.app, 'fcp').toFixed(2)} s, TBT ${m(runs.app, 'tbt').toFixed(0)} ms; LCP element ${runs.app[0].lcpElement}`,
    }),
    row('Lighthouse mobile, home first start: score (median of 5)', m(runs.app, 'score'), '', SCORE_BUDGET, { lowerIsBetter: false, digits: 0, note: `rounds ${list(runs.app, 'score', String)}` }),
    row('Lighthouse mobile, static floor of the home screen: LCP (reference)', m(runs.floor, 'lcp'), 's', null, {
      note: `rounds ${list(runs.floor, 'lcp', (v) => v.toFixed(2))}; score ${m(runs.floor, 'score')}; LCP element ${runs.floor[0].lcpElement}`,
    }),
  ];
}
