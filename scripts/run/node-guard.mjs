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

export const REQUIRED_NPM = 11;

/**
 * The one-line notice for an npm older than the project's (read from the user agent npm gives the
 * scripts it runs), or null. It does not stop the run: the project's Node runs it all the same,
 * but `npm ci` on that npm ignores `allowScripts` and runs every package's install script.
 */
export function npmNotice(userAgent = process.env.npm_config_user_agent) {
  const version = /^npm\/((\d+)\.\S*)/.exec(userAgent ?? '');
  if (!version || Number(version[2]) >= REQUIRED_NPM) return null;
  return `This project needs npm ${REQUIRED_NPM} or later (it installs with npm ${REQUIRED_NPM}'s allowScripts; Node 24 ships npm ${REQUIRED_NPM}) and this is npm ${version[1]}: update it with \`npm install -g npm@${REQUIRED_NPM}\`.`;
}

const refusal = nodeRefusal(process.argv[1]);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const notice = npmNotice();
if (notice) console.error(notice);
