import { ENV } from '../env';
import { MenuId } from '../services/menus';

export interface RoleChoiceStore {
  get<T>(key: string): Promise<T | null>;
}

/**
 * Chain B of the home screen: each flag is read only when the one before it was not
 * the boolean true. Resolves with the menu to enable; a failed read rejects, and the
 * menu then stays as it was.
 */
export async function chooseRoleMenu(store: RoleChoiceStore): Promise<MenuId> {
  if ((await store.get(ENV.isVolunteer)) === true) return 'volunteer';
  if ((await store.get(ENV.isParent)) === true) return 'parent';
  if ((await store.get(ENV.isBaseUser)) === true) return 'baseUser';
  return 'notLoggedUser';
}

/** Chain A: true when nobody is signed in ("userId" null). */
export async function isSignedOut(store: RoleChoiceStore): Promise<boolean> {
  return (await store.get(ENV.userId)) === null;
}
