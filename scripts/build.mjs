// `npm run build`: checks the settings, then builds the web app into www/ (or --output-path).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, defineArgument } from './settings.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { applyContentPolicy } from './content-policy.mjs';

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
if (result.status !== 0) process.exit(result.status ?? 1);

// www/ itself, or the browser/ folder of another output path
const outputPath = extra.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length);
const browserDir = outputPath ? join(outputPath, 'browser') : 'www';
if (!existsSync(join(browserDir, 'index.html'))) {
  console.error(`The build wrote no index.html in ${browserDir}`);
  process.exit(1);
}
addCompileHints(browserDir);
// the policy names the origins this build talks to: its API, its pictures and its map tiles
applyContentPolicy(browserDir, { ...settings, tileUrl: settings.tileUrl ?? process.env.APP_TILE_URL });
