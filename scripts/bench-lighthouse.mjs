// The benchmark's Lighthouse runs: the mobile preset (simulated slow 4G, 4× CPU) on a page of
// the app, in Debian's Chromium started by chrome-launcher, offline (Lighthouse needs nothing
// from the network but the page). Each run starts from empty storage and cache.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, chromiumPath } from './bench-browser.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const savings = (id) => lhr.audits[id]?.details?.overallSavingsBytes ?? 0;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    ttiMs: audit('interactive'),
    speedIndexMs: audit('speed-index'),
    mainThreadMs: audit('mainthread-work-breakdown'),
    bootupMs: audit('bootup-time'),
    unusedScriptBytes: savings('unused-javascript'),
    uncompressedBytes: savings('uses-text-compression'),
    failedAudits: Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          ['accessibility', 'best-practices'].some((c) =>
            lhr.categories[c]?.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0),
          ),
      )
      .map((a) => a.id),
  };
}

/**
 * Runs Lighthouse `runs` times on url and returns the median of every figure (and each run's
 * figures). Never throws for a failed run: a run that fails is reported in `errors`.
 */
export async function measureLighthouse(url, runs, log = () => {}) {
  const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  const results = [];
  const errors = [];
  try {
    for (let run = 1; run <= runs; run++) {
      try {
        const answer = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
        });
        const lhr = answer?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        const figures = figuresOf(lhr);
        results.push(figures);
        log(
          `lighthouse ${run}/${runs}: performance ${figures.performance}, ` +
            `LCP ${figures.lcpMs.toFixed(0)} ms, TBT ${figures.tbtMs.toFixed(0)} ms`,
        );
      } catch (error) {
        errors.push(String(error).split('\n')[0]);
        log(`lighthouse ${run}/${runs} failed: ${errors.at(-1)}`);
      }
    }
  } finally {
    await chrome.kill();
  }
  if (!results.length) return { runs: results, errors };
  const keys = Object.keys(results[0]).filter((k) => typeof results[0][k] === 'number');
  const medians = Object.fromEntries(keys.map((k) => [k, median(results.map((r) => r[k]))]));
  const failedAudits = [...new Set(results.flatMap((r) => r.failedAudits))];
  return { ...medians, failedAudits, runs: results, errors };
}
