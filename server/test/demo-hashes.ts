import { vi } from 'vitest';

// Every server test opens a fresh database, and each open seeds the demo accounts with a
// synchronous scrypt (tens of milliseconds a hash). The hashes stay real, made by the real
// function, but once per password and test process; a check of one password against one stored
// hash is a pure function, so its answer is kept too.
vi.mock(import('../src/db/passwords'), async (importOriginal) => {
  const real = await importOriginal();
  const made = new Map<string, string>();
  const checked = new Map<string, Promise<boolean>>();
  return {
    ...real,
    hashPasswordAtStart(password: string): string {
      let hash = made.get(password);
      if (hash === undefined) made.set(password, (hash = real.hashPasswordAtStart(password)));
      return hash;
    },
    verifyPassword(password: string, stored: string): Promise<boolean> {
      const key = JSON.stringify([password, stored]);
      let answer = checked.get(key);
      if (answer === undefined) checked.set(key, (answer = real.verifyPassword(password, stored)));
      return answer;
    },
  };
});
