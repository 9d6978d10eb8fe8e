// first: on an older Node, SQLite's module would crash the process before a word is printed
import '../../scripts/run/node-guard.mjs';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { DEMO_ACCOUNTS } from './db/seed/index';
import { commandWith, hostRefusal, settingsOrExit } from './settings';
import { clockFrom, noRideNotice } from './clock';
import { confirmationLine } from './dev-mailbox';
import { buildNoticesFromParent } from './live-reload';

const settings = settingsOrExit();
const now = clockFrom(settings.serverNow);
const db = openDatabase(settings.databasePath, { demoPassword: settings.demoPassword, publicUrl: settings.publicUrl, today: now() });
const app = await buildApp({
  now,
  db,
  apiKey: settings.apiKey,
  staticDir: settings.staticDir,
  mediaDir: settings.mediaDir,
  logger: settings.logRequests,
  limitAttempts: settings.limitAttempts,
  sessionDays: settings.sessionDays,
  faults: settings.faults,
  // no e-mail leaves the stand-in: the terminal says how to confirm the account instead
  devMailbox: (registration) => console.log(confirmationLine(registration)),
  // npm run dev opens a channel to tell of each new build
  builds: process.send ? buildNoticesFromParent() : undefined,
});
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') console.error(hostRefusal(settings.host));
  else if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(`Cannot listen on port ${settings.port} of ${settings.host} (${code === 'EADDRINUSE' ? 'in use' : code}): stop what uses it, or set another PORT.`);
  } else throw error;
  db.close();
  process.exit(1);
}
if (process.env.FAULTS) console.log(`Fault mode is on: ${process.env.FAULTS}`);
if (!settings.limitAttempts) console.log('Attempt limits are lifted (RATE_LIMIT=off).');

const base = `http://${settings.host}:${settings.port}`;
console.log(`\nPedibus Verde is running at ${base}/  (API under ${base}/api/v1)`);
console.log(`Database: ${settings.databasePath}`);
console.log(`\nDemo accounts (password: the DEMO_PASSWORD setting, "${process.env.DEMO_PASSWORD ? '(set)' : 'pedibus2026'}" by default):`);
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.email.padEnd(38)} ${account.username}  ${account.description}`);
}
console.log('\nOpen it in a browser at phone size (for example 390x844 in the device toolbar).');
if (settings.serverNow) console.log(`\nThe server's clock started at ${settings.serverNow.toString()} (SERVER_NOW) and runs on from there.`);
const noRide = noRideNotice(now(), (serverNow) => commandWith('SERVER_NOW', serverNow));
if (noRide) console.log(`\n${noRide}`);
if (settings.publicUrl !== base) console.log(`Pictures in the articles are addressed at ${settings.publicUrl} (PUBLIC_URL).`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// started by npm run dev: it goes with the process that started it
process.on('disconnect', stop);
