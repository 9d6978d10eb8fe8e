// `npm run build`: checks the settings, then builds the web app into www/ (or --output-path).
// With --phone it first refuses settings that cannot work on a phone (npm run cap:sync).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, defineArgument, phoneBuildProblems, phoneBuildMessage, buildRecord } from './settings.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { BUILD_RECORD } from './phone-guard.mjs';
import { applyContentPolicy } from './content-policy.mjs';
import { paintSplashFirst } from './splash-first.mjs';

const args = process.argv.slice(2);
const forPhone = args.includes('--phone');
const extra = args.filter((arg) => arg !== '--phone');

let settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(`\n${error.message}\n\nThe build has stopped; fix the environment variables above and build again.\n`);
  process.exit(1);
}
if (forPhone) {
  const problems = phoneBuildProblems(settings);
  if (problems.length) {
    console.error(`\n${phoneBuildMessage(problems)}\n`);
    process.exit(1);
  }
}
// NG_BUILD_OPTIMIZE_CHUNKS: the build merges the small chunks that always load together,
// so the first screen comes in fewer, better-compressed files
const result = spawnSync('npx', ['ng', 'build', `--define=${defineArgument(settings)}`, ...extra], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// www/ itself, or the browser/ folder of another output path
const outputPath = extra.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length);
const browserDir = outputPath ? join(outputPath, 'browser') : 'www';
if (!existsSync(join(browserDir, 'index.html'))) {
  console.error(`The build wrote no index.html in ${browserDir}`);
  process.exit(1);
}
addCompileHints(browserDir);
paintSplashFirst(browserDir);
// which server this build talks to, for the check before it is copied into the phone projects
writeFileSync(join(browserDir, BUILD_RECORD), `${JSON.stringify(buildRecord(settings))}\n`);
// the policy names the origins this build talks to: its API, its pictures and its map tiles
applyContentPolicy(browserDir, settings);
