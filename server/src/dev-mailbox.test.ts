import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { buildApp, type Registration } from './app';
import { openDatabase } from './db/database';
import { confirmationLine, shellWord } from './dev-mailbox';

describe("the stand-in's mailbox", () => {
  it('prints, for each registration, the command that confirms it and the role asked for', async () => {
    const db = openDatabase(':memory:', { demoPassword: 'demo-password' });
    const told: Registration[] = [];
    const app = await buildApp({ db, apiKey: 'key', devMailbox: (registration) => told.push(registration) });
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/users/register',
      headers: { 'api-key': 'key', 'content-type': 'application/json' },
      payload: {
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: '  ada@example.it ',
        password: 'macchina1843',
        password_confirmation: 'macchina1843',
        username: 'LVLADA15E50H501Y',
        role: 'volunteer',
      },
    });
    await app.close();
    db.close();
    expect(response.statusCode).toBe(201);
    expect(told).toEqual([{ email: 'ada@example.it', role: 'volunteer' }]);
    expect(confirmationLine(told[0])).toBe(
      'Registration of ada@example.it (wished role: volunteer) waits for confirmation: npm run accounts:confirm -- ada@example.it',
    );
  });

  it.each([
    ['a plain address', 'ada@example.it'],
    ['a command inside', '$(touch /tmp/owned)`id`@example.it'],
    ['quotes and a semicolon', "o'neil\";ls@example.it"],
    ['a glob and a space', '* ~@example.it'],
  ])('writes %s so that a shell pasted the line reads the address back unchanged', (_name, address) => {
    const echoed = execFileSync('sh', ['-c', `printf %s ${shellWord(address)}`], { encoding: 'utf8' });
    expect(echoed).toBe(address);
  });

  it('shows terminal escapes and direction marks as "?", never as themselves', () => {
    expect(shellWord('a\u001b[2Jb\u202e@example.it')).toBe("'a?[2Jb?@example.it'");
  });
});
