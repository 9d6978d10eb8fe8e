import { describe, expect, it } from 'vitest';
import { commandWith, readSettings, SettingsError } from './settings';

function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return error.problems;
  }
}

describe("the server's settings", () => {
  it.each([
    ['PORT', 'abc', 'PORT must be a port number from 1 to 65535, not "abc"'],
    ['PORT', '70000', 'PORT must be a port number from 1 to 65535, not "70000"'],
    ['PORT', '80.5', 'PORT must be a port number from 1 to 65535, not "80.5"'],
    ['PORT', '0', 'PORT must be a port number from 1 to 65535, not "0"'],
    ['SERVER_NOW', '2027-01-11', 'SERVER_NOW must be a local date and time as YYYY-MM-DDTHH:MM, such as 2027-01-11T07:30, not "2027-01-11"'],
    ['SERVER_NOW', '2027-02-30T07:30', 'SERVER_NOW must be a local date and time as YYYY-MM-DDTHH:MM, such as 2027-01-11T07:30, not "2027-02-30T07:30"'],
    ['RATE_LIMIT', 'maybe', 'RATE_LIMIT must be "on" or "off" (unset: on), not "maybe"'],
    ['LOG_REQUESTS', 'yes', 'LOG_REQUESTS must be "0" or "1" (unset: 0), not "yes"'],
    ['SESSION_DAYS', '-1', 'SESSION_DAYS must be a positive number of days (unset: 30), not "-1"'],
    ['PUBLIC_URL', 'pedibus.example', 'PUBLIC_URL must be the origin the server is reached at, such as http://192.168.1.20:8100, not "pedibus.example"'],
    ['FAULTS', '/articles=boom', 'FAULTS: cannot read "/articles=boom" (use /path=kind, kinds: error-json, error-html, refuse, not-json, empty, drop, missing-fields, delay:MS)'],
  ])('refuses %s=%s in one line naming it, its value and what it takes', (name, value, line) => {
    expect(problemsOf({ [name]: value })).toEqual([line]);
  });

  it('names every wrong setting at once, one line each', () => {
    expect(problemsOf({ PORT: 'abc', RATE_LIMIT: 'maybe', SERVER_NOW: 'monday' }).map((line) => line.split(' ')[0])).toEqual(['PORT', 'RATE_LIMIT', 'SERVER_NOW']);
  });

  it.each([
    ['nothing set', {}, { port: 8100, limitAttempts: true, logRequests: false, sessionDays: 30, serverNow: null }],
    ['empty is unset', { PORT: '', RATE_LIMIT: '', LOG_REQUESTS: '', SESSION_DAYS: '', SERVER_NOW: '' }, { port: 8100, limitAttempts: true, logRequests: false }],
    ['each given', { PORT: '9000', RATE_LIMIT: 'off', LOG_REQUESTS: '1', SESSION_DAYS: '7', SERVER_NOW: '2027-01-11T07:30' }, { port: 9000, limitAttempts: false, logRequests: true, sessionDays: 7, serverNow: new Date(2027, 0, 11, 7, 30) }],
    ['RATE_LIMIT=on', { RATE_LIMIT: 'on' }, { limitAttempts: true }],
    ['any free port, for the API alone', { PORT: '0', STATIC_DIR: '' }, { port: 0, staticDir: null }],
  ])('reads %s', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });
});

describe('the command the start banner suggests', () => {
  const KEY = '0b5e7c1a-2d3f-4a6b-8c9d-0e1f2a3b4c5d';
  it.each([
    ['nothing set', {}, 'SERVER_NOW=2027-01-11T07:30 npm start'],
    ["the user's PORT, not what npm start filled in from it", { npm_lifecycle_event: 'start', PORT: '9000', APP_API_URL: 'http://127.0.0.1:9000/api/v1', APP_IMAGES_BASE_URL: 'http://127.0.0.1:9000', STATIC_DIR: '/x/browser' }, 'PORT=9000 SERVER_NOW=2027-01-11T07:30 npm start'],
    ['an app address of its own is kept', { npm_lifecycle_event: 'dev', APP_API_URL: 'http://localhost:8100/api/v1' }, 'APP_API_URL=http://localhost:8100/api/v1 SERVER_NOW=2027-01-11T07:30 npm run dev'],
    ['an earlier SERVER_NOW is replaced', { SERVER_NOW: '2027-01-02T10:00', RATE_LIMIT: 'off' }, 'RATE_LIMIT=off SERVER_NOW=2027-01-11T07:30 npm start'],
    ['secrets are not written out', { API_KEY: KEY, APP_API_KEY: KEY, DEMO_PASSWORD: 'segreta' }, 'API_KEY=<your API_KEY> DEMO_PASSWORD=<your DEMO_PASSWORD> SERVER_NOW=2027-01-11T07:30 npm start'],
    ['npm run server keeps its STATIC_DIR, quoted', { npm_lifecycle_event: 'server', STATIC_DIR: '', FAULTS: '/articles=empty' }, "STATIC_DIR='' FAULTS=/articles=empty SERVER_NOW=2027-01-11T07:30 npm run server"],
  ])('%s', (_case, env, command) => {
    expect(commandWith('SERVER_NOW', '2027-01-11T07:30', env)).toBe(command);
  });
});
