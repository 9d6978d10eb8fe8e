// `npm test`: every leg in turn, each run even when one before it failed, so that one run shows
// every failure; a summary at the end names the legs that failed, and the exit is non-zero.
import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The legs in order; `needs` names a leg whose failure makes this one pointless. */
export const LEGS = [
  { name: 'chromium', command: ['node', 'scripts/test/chromium.mjs'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'unit', command: ['npm', 'run', 'test:unit'] },
  { name: 'native', command: ['npm', 'run', 'test:native'] },
  { name: 'e2e', command: ['npm', 'run', 'test:e2e'], needs: 'chromium' },
  { name: 'webkit', command: ['npm', 'run', 'test:webkit'] },
];

/**
 * Runs every leg through `run` (which returns an exit status) and gives back each leg's outcome:
 * 'passed', 'failed' or 'not run' (its `needs` failed).
 */
export function runLegs(legs, run) {
  const outcomes = new Map();
  for (const leg of legs) {
    if (leg.needs && outcomes.get(leg.needs) !== 'passed') {
      outcomes.set(leg.name, 'not run');
      continue;
    }
    outcomes.set(leg.name, run(leg) === 0 ? 'passed' : 'failed');
  }
  return outcomes;
}

/** The closing lines: one when all passed, else one naming each leg that did not pass. */
export function summary(outcomes, legs = LEGS) {
  const bad = [...outcomes].filter(([, outcome]) => outcome !== 'passed');
  if (!bad.length) return [`npm test: all ${outcomes.size} legs passed`];
  return [
    `npm test: ${bad.length} of ${outcomes.size} legs did not pass`,
    ...bad.map(([name, outcome]) => {
      const leg = legs.find((candidate) => candidate.name === name);
      const why = outcome === 'not run' ? `not run, as ${leg?.needs} failed` : 'FAILED';
      return `  ${name}: ${why} (${leg?.command.join(' ')})`;
    }),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const outcomes = runLegs(LEGS, ({ command: [program, ...args] }) => {
    const result = spawnSync(program, args, { stdio: 'inherit' });
    return result.status ?? 1;
  });
  const lines = summary(outcomes);
  console.log(`\n${lines.join('\n')}`);
  process.exit([...outcomes.values()].every((outcome) => outcome === 'passed') ? 0 : 1);
}
