// Imported first by every entry point that loads the stand-in server or SQLite: better-sqlite3 13
// needs Node 24, and on an older Node the process dies of a segmentation fault with no word.
// npm puts the project's Node 24 (node_modules/.bin/node) first on the PATH of `npm run`, so
// the way out is always the entry point's npm command.
import { basename } from 'node:path';

export const REQUIRED_NODE = 24;

/** The npm command of each entry point, by its file name. */
export const NPM_COMMANDS = {
  'start.mjs': 'npm start',
  'dev.mjs': 'npm run dev',
  'bench.mjs': 'npm run bench',
  'webkit-leg.mjs': 'npm run test:webkit',
  'main.ts': 'npm run server',
  'confirm-accounts.ts': 'npm run accounts:confirm',
};

/** The one-line refusal for a Node older than the project's, or null when it is recent enough. */
export function nodeRefusal(script, version = process.versions.node) {
  if (Number(version.split('.')[0]) >= REQUIRED_NODE) return null;
  const command = NPM_COMMANDS[basename(script ?? '')] ?? 'npm run <script>';
  return `This needs Node ${REQUIRED_NODE} and this is Node ${version}: run it as \`${command}\`, which uses the project's Node ${REQUIRED_NODE}.`;
}

const refusal = nodeRefusal(process.argv[1]);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
