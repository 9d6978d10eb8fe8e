// `npm run build`: checks the settings, then builds the web app into www/ (or --output-path).
// With --phone it first refuses settings that cannot work on a phone (npm run cap:sync).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, defineArgument, phoneBuildProblems, phoneBuildMessage } from './settings.mjs';
import { finishBuild } from './build-steps.mjs';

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
finishBuild(browserDir, settings);
