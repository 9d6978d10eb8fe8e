// Lighthouse (default mobile profile, simulated throttling) on the login screen (5 runs) and on
// the articles list (3 runs) of the production build served compressed from 127.0.0.1: the
// median of each figure, and for the login screen also its slowest LCP: a first paint that is
// late in some runs only does not move the median.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium.mjs';
import { figure, serveBuild } from './lib.mjs';

// label, path, runs, the median score it needs, the slowest LCP it may have (ms)
const PAGES = [
  ['login screen', '/', 5, 99, undefined],
  ['articles list', '/articles', 3, 99, undefined],
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run() {
  const server = await serveBuild();
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const figures = [];
  try {
    for (const [label, path, count, score, slowestLcp] of PAGES) {
      const runs = [];
      for (let i = 0; i < count; i++) {
        const result = await lighthouse(`${server.origin}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        });
        const { categories, audits } = result.lhr;
        runs.push({
          performance: Math.round(categories.performance.score * 100),
          accessibility: Math.round(categories.accessibility.score * 100),
          bestPractices: Math.round(categories['best-practices'].score * 100),
          lcp: audits['largest-contentful-paint'].numericValue,
          tbt: audits['total-blocking-time'].numericValue,
          cls: audits['cumulative-layout-shift'].numericValue,
          failing: Object.values(audits)
            .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
            .map((audit) => audit.id),
        });
      }
      const m = (key) => median(runs.map((r) => r[key]));
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      if (failing.length && process.env.BENCH_VERBOSE) console.log(`${label}: failing audits ${failing.join(', ')}`);
      figures.push(
        figure(`Lighthouse ${label}: performance`, m('performance'), '', `>= ${score}`, m('performance') >= score),
        figure(`Lighthouse ${label}: LCP`, (m('lcp') / 1000).toFixed(2), 's', '<= 2.5 s', m('lcp') <= 2500),
        figure(`Lighthouse ${label}: TBT`, Math.round(m('tbt')), 'ms', '<= 50 ms', m('tbt') <= 50),
        figure(`Lighthouse ${label}: CLS`, m('cls').toFixed(3), '', '<= 0.05', m('cls') <= 0.05),
        figure(`Lighthouse ${label}: accessibility`, m('accessibility'), '', '>= 95', m('accessibility') >= 95),
        figure(`Lighthouse ${label}: best practices`, m('bestPractices'), '', '>= 95', m('bestPractices') >= 95),
      );
      if (slowestLcp !== undefined) {
        const slowest = Math.max(...runs.map((r) => r.lcp));
        figures.push(
          figure(`Lighthouse ${label}: LCP, slowest of ${count} runs`, (slowest / 1000).toFixed(2), 's', `<= ${(slowestLcp / 1000).toFixed(1)} s`, slowest <= slowestLcp),
        );
      }
    }
  } finally {
    await chrome.kill();
    await server.stop();
  }
  return figures;
}
