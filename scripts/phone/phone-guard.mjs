// Runs before Capacitor copies the web build into the phone projects (the capacitor:sync:before
// and capacitor:copy:before hooks of package.json, so `npx cap sync|copy|run` are covered too):
// refuses a build that talks to this computer or over plain HTTP.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { phoneBuildProblems, phoneBuildMessage } from '../build/settings.mjs';
import { DEV_WALK_FILE } from '../run/dev-walk.mjs';

/** Written by scripts/build/build.mjs into the web build. */
export const BUILD_RECORD = 'build-settings.json';

/** The problems of the web build in the folder; none means it may go on a phone. */
export function webBuildProblems(webDir) {
  const file = join(webDir, BUILD_RECORD);
  if (!existsSync(file)) {
    return [`${webDir} was not built by npm run build, so its settings are unknown: build it with npm run cap:sync`];
  }
  let record;
  try {
    record = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [`${file} cannot be read: build again with npm run cap:sync`];
  }
  const problems = phoneBuildProblems({ apiUrl: String(record.apiUrl), imagesBaseUrl: String(record.imagesBaseUrl) });
  // the walk that npm start and npm run dev replay in place of the position
  if (existsSync(join(webDir, DEV_WALK_FILE))) problems.push(`${webDir} holds the desk walk of npm start (${DEV_WALK_FILE}): build it with npm run cap:sync`);
  return problems;
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const webDir = process.env.CAPACITOR_WEB_DIR ?? 'www';
  const problems = webBuildProblems(webDir);
  if (problems.length) {
    console.error(`\n${phoneBuildMessage(problems)}\n`);
    process.exit(1);
  }
}
