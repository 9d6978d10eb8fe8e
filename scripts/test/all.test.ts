import { describe, expect, it } from 'vitest';
import { LEGS, runLegs, summary } from './all.mjs';

describe('`npm test` over its legs', () => {
  it.each([
    ['all pass', [], [], ['npm test: all 7 legs passed']],
    ['a unit test fails: the browser legs still run', ['unit'], ['e2e', 'webkit'], ['npm test: 1 of 7 legs did not pass', '  unit: FAILED (npm run test:unit)']],
    ['lint and e2e fail: both are named', ['lint', 'e2e'], ['webkit'], ['npm test: 2 of 7 legs did not pass', '  lint: FAILED (npm run lint)', '  e2e: FAILED (npm run test:e2e)']],
    ['no Chromium: e2e is not started, WebKit is', ['chromium'], ['webkit'], ['npm test: 2 of 7 legs did not pass', '  chromium: FAILED (node scripts/test/chromium.mjs)', '  e2e: not run, as chromium failed (npm run test:e2e)']],
  ])('%s', (_case, failing: string[], alsoRun: string[], lines) => {
    const ran: string[] = [];
    const outcomes = runLegs(LEGS, (leg: { name: string }) => {
      ran.push(leg.name);
      return failing.includes(leg.name) ? 1 : 0;
    });
    expect(ran).toEqual(expect.arrayContaining(alsoRun));
    expect(ran.at(-1)).toBe('webkit');
    expect(summary(outcomes)).toEqual(lines);
  });
});
