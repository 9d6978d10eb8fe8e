import { describe, expect, it } from 'vitest';
import { chooseRoleMenu, isSignedOut } from './role-choice';

function storeWith(values: Record<string, unknown>, failing: string[] = []) {
  const reads: string[] = [];
  return {
    reads,
    async get<T>(key: string): Promise<T | null> {
      reads.push(key);
      if (failing.includes(key)) throw new Error('read failed');
      return (values[key] ?? null) as T | null;
    },
  };
}

describe('role choice', () => {
  it.each([
    [{ userIsVolunteer: true, userIsParent: true, userIsBase: true }, 'volunteer', ['userIsVolunteer']],
    [{ userIsVolunteer: false, userIsParent: true }, 'parent', ['userIsVolunteer', 'userIsParent']],
    [{ userIsVolunteer: null, userIsParent: null, userIsBase: true }, 'baseUser', ['userIsVolunteer', 'userIsParent', 'userIsBase']],
    [{ userIsVolunteer: 1, userIsParent: 'true', userIsBase: 'yes' }, 'notLoggedUser', ['userIsVolunteer', 'userIsParent', 'userIsBase']],
    [{}, 'notLoggedUser', ['userIsVolunteer', 'userIsParent', 'userIsBase']],
  ])('%j selects %s, reading each flag only while the one before is not true', async (values, menu, reads) => {
    const store = storeWith(values);
    expect(await chooseRoleMenu(store)).toBe(menu);
    expect(store.reads).toEqual(reads);
  });

  it('fails as a whole when a read fails, so the menu stays as it was', async () => {
    await expect(chooseRoleMenu(storeWith({ userIsVolunteer: false }, ['userIsParent']))).rejects.toThrow();
  });

  it.each([
    [{}, true],
    [{ userId: null, userIsVolunteer: true }, true],
    [{ userId: 0 }, false],
    [{ userId: 12 }, false],
  ])('userId in %j means signed out: %s', async (values, signedOut) => {
    expect(await isSignedOut(storeWith(values))).toBe(signedOut);
  });
});
