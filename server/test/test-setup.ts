import { vi } from 'vitest';

// Server tests open a fresh database and build a fresh app for nearly every case. What those
// rebuild each time, and what costs most of a case, is computed once per test process here:
// always by the real functions, on the same inputs, so the answers are the same. (A test of
// passwords.ts or schemas.ts themselves takes the real module with vi.importActual.)

// Each open seeds the demo accounts with a synchronous scrypt, tens of milliseconds a hash: the
// hashes are made once per password. A password checked against a stored hash always gets the
// same answer, so a login's check is kept as well.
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

// Each build compiles every route's schema again (the routes make new schema objects): a
// validator is kept per schema and request part.
vi.mock(import('../src/schemas'), async (importOriginal) => {
  const real = await importOriginal();
  const compiled = new Map<string, ReturnType<typeof real.compileSchema>>();
  const compileSchema: typeof real.compileSchema = (route) => {
    const key = JSON.stringify([route.httpPart, route.schema]);
    let validate = compiled.get(key);
    if (validate === undefined) compiled.set(key, (validate = real.compileSchema(route)));
    return validate;
  };
  return { ...real, compileSchema };
});
