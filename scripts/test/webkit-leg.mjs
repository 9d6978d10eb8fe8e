// `npm run test:webkit`: the WebKit smoke suite, or one line saying why it is skipped.
// Under CI the tools must be there (.ci/run installs them), so their absence fails.
import '../run/node-guard.mjs';
import { spawnSync } from 'node:child_process';
import { findWebKitTools } from './webkit-tools.mjs';

const { missing, packages } = findWebKitTools();
if (missing.length) {
  const line = `WebKit leg ${process.env.CI === 'true' ? 'FAILED' : 'skipped'}: ${missing.join(', ')} not found (apt-get install ${packages.join(' ')})`;
  if (process.env.CI === 'true') {
    console.error(line);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '--project', 'webkit', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
