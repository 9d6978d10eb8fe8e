// `npm run build`: checks the settings, then builds the web app into www/ (or --output-path).
import { spawnSync } from 'node:child_process';
import { readSettings, defineArgument } from './settings.mjs';

let settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(`\n${error.message}\n\nThe build has stopped; fix the environment variables above and build again.\n`);
  process.exit(1);
}
const extra = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', `--define=${defineArgument(settings)}`, ...extra], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
