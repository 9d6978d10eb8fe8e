// What every web build gets once Angular has written it, whether it came from `npm run build`,
// `npm start` or a rebuild of `npm run dev`. Each step leaves an already finished file as it is,
// so a folder that is rebuilt in place can go through them again.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildRecord } from './settings.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { BUILD_RECORD } from '../phone/phone-guard.mjs';
import { applyContentPolicy } from './content-policy.mjs';
import { paintSplashFirst } from './splash-first.mjs';
import { dropMdStyles } from './ios-styles-only.mjs';

/** Finishes the built app in `browserDir` for `settings`. */
export function finishBuild(browserDir, settings) {
  dropMdStyles(browserDir);
  addCompileHints(browserDir);
  paintSplashFirst(browserDir);
  // which server this build talks to, for the check before it is copied into the phone projects
  writeFileSync(join(browserDir, BUILD_RECORD), `${JSON.stringify(buildRecord(settings))}\n`);
  // the policy names the origins this build talks to: its API, its pictures and its map tiles
  applyContentPolicy(browserDir, settings);
}
