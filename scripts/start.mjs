// `npm start`: builds the app and serves it with the stand-in server on 127.0.0.1, the
// app built for the address and key the server runs with (startEnvironment).
import { spawn, spawnSync } from 'node:child_process';
import { startEnvironment } from './settings.mjs';

const env = startEnvironment();
const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
