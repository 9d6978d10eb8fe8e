// `npm start`: builds the app and serves it with the stand-in server on 127.0.0.1, the app built
// for the address and key the server runs with (startEnvironment), into a folder of this port's
// own (runFolder), so that a run on another port beside it keeps its app.
import './node-guard.mjs';
import { spawnSync } from 'node:child_process';
import { startEnvironment } from '../build/settings.mjs';
import { portRefusal, runFolder, settingsRefusal, startServer } from './run-app.mjs';
import { addDevWalk, devWalk, devWalkScript } from './dev-walk.mjs';

const env = startEnvironment();
const refusal = (await settingsRefusal()) ?? (await portRefusal(env, 'npm start'));
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

const folder = runFolder(env);
const build = spawnSync(process.execPath, ['scripts/build/build.mjs', `--output-path=${folder}`], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
// served on this computer only: ?walk replays a walk in place of the browser's position
addDevWalk(`${folder}/browser`, devWalkScript(await devWalk()));

startServer({ ...env, STATIC_DIR: `${folder}/browser` });
