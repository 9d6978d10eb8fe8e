// `npm run dev`: the stand-in server and a build that watches the app's sources. A saved change is
// rebuilt in a second or two and finished as `npm start`'s build is (the same settings, content
// policy and build record); the open page then reloads itself, as the server serves the files as
// they are on disk. Changes to the server itself need a restart (Ctrl+C, and again).
import './node-guard.mjs';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Architect } from '@angular-devkit/architect';
import { WorkspaceNodeModulesArchitectHost } from '@angular-devkit/architect/node';
import { json, workspaces } from '@angular-devkit/core';
import { NodeJsSyncHost, createConsoleLogger } from '@angular-devkit/core/node';
import { readSettings, startEnvironment } from '../build/settings.mjs';
import { finishBuild } from '../build/build-steps.mjs';
import { portRefusal, runFolder, settingsRefusal, startServer } from './run-app.mjs';
import { addDevWalk, devWalk, devWalkScript } from './dev-walk.mjs';

const root = join(import.meta.dirname, '..', '..');
const env = startEnvironment();
const refusal = (await settingsRefusal()) ?? (await portRefusal(env, 'npm run dev'));
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const settings = readSettings(env);

const browserDir = join(runFolder(env), 'browser');
// served on this computer only: ?walk replays a walk in place of the browser's position
const walkScript = devWalkScript(await devWalk());

/** The page's side of the live reload: it listens to the server's stream of new builds. */
const RELOAD_SCRIPT = 'dev-reload.js';
function addLiveReload(dir) {
  writeFileSync(join(dir, RELOAD_SCRIPT), "// npm run dev: a new build is served, so the page loads it\nnew EventSource('/__dev/builds').addEventListener('built', () => location.reload());\n");
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(RELOAD_SCRIPT)) writeFileSync(index, html.replace('</body>', `  <script src="${RELOAD_SCRIPT}" defer></script>\n</body>`));
}

// Angular's build as `ng build --watch` runs it, through its own API: each result comes once
// the files are written, so the page never reloads into half a build
const { workspace } = await workspaces.readWorkspace(join(root, 'angular.json'), workspaces.createWorkspaceHost(new NodeJsSyncHost()));
const registry = new json.schema.CoreSchemaRegistry();
registry.addPostTransform(json.schema.transforms.addUndefinedObjectDefaults);
const architect = new Architect(new WorkspaceNodeModulesArchitectHost(workspace, root), registry);
const build = await architect.scheduleTarget(
  { project: 'app', target: 'build', configuration: 'development' },
  { watch: true, outputPath: runFolder(env), define: { APP_SETTINGS: JSON.stringify(settings) } },
  { logger: createConsoleLogger(false, process.stdout, process.stderr) },
);

let server = null;
build.output.subscribe({
  next(result) {
    if (!result.success || !existsSync(join(browserDir, 'index.html'))) {
      console.error(`\nThe build failed${server ? ': the page keeps the last build that worked' : ''}. Save a fix and it builds again.\n`);
      return;
    }
    addLiveReload(browserDir);
    finishBuild(browserDir, settings);
    addDevWalk(browserDir, walkScript);
    if (server) server.send('built');
    else server = startServer({ ...env, STATIC_DIR: browserDir }, { ipc: true });
  },
  error(error) {
    console.error(`The watching build stopped: ${error?.message ?? error}`);
    process.exit(1);
  },
});
