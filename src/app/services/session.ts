import { Injectable, inject, signal } from '@angular/core';
import type { Child } from '../../providers/itinerary/itinerary.types';
import type { LoginResponse } from '../../providers/authentication/login-response';
import { ENV, SIGN_IN_KEYS } from '../env';
import { chooseRoleMenu, isSignedOut } from '../shared/role-choice';
import { DeviceStore } from './device-store';
import type { MenuId } from './menus';

/** The sign-in record filled from a login answer, in write order; a missing field stays undefined and is stored as null. */
export function signInEntries(login: LoginResponse): [key: string, value: unknown][] {
  return [
    [ENV.userToken, login.token],
    [ENV.userId, login.user_id],
    [ENV.userFullname, login.user_fullname],
    [ENV.isVolunteer, login.is_volunteer],
    [ENV.isParent, login.is_parent],
    [ENV.isBaseUser, login.is_base_user],
    [ENV.userChildren, login.user_children],
  ];
}

/**
 * Who is signed in on this phone: the sign-in record's seven keys in the device store, and
 * nothing else reads or writes them. Each read asks the store afresh (the record may have been
 * cleared meanwhile, by a logout or an ended session) and leaves what it found in the signals.
 * Writes are not awaited: the store applies them before any read issued after them.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(DeviceStore);

  /** The sign-in token as last written: null before sign-in, after a failed login and after logout. */
  readonly token = this.store.token;
  private readonly userIdState = signal<number | null>(null);
  readonly userId = this.userIdState.asReadonly();
  private readonly fullnameState = signal<string | null>(null);
  readonly fullname = this.fullnameState.asReadonly();
  private readonly childrenState = signal<Child[] | null>(null);
  readonly children = this.childrenState.asReadonly();
  private readonly menuState = signal<MenuId>('notLoggedUser');
  /** The menu of the signed-in user's roles, as last chosen. */
  readonly roles = this.menuState.asReadonly();
  private readonly shownNameState = signal<string | null>(null);
  /** The name the menus show: the last sign-in's (or the stored one at start); a logout leaves it. */
  readonly shownName = this.shownNameState.asReadonly();

  /** The signed-in user's id, or null; a stored value that is no id counts as nobody. */
  async readUserId(): Promise<number | null> {
    const value = await this.store.get(ENV.userId);
    const userId = typeof value === 'number' ? value : null;
    this.userIdState.set(userId);
    return userId;
  }

  /** The signed-in user's name, or null. */
  async readFullname(): Promise<string | null> {
    const value = await this.store.get(ENV.userFullname);
    const name = typeof value === 'string' ? value : null;
    this.fullnameState.set(name);
    return name;
  }

  /** The name for the menus, read once at start. */
  async readShownName(): Promise<void> {
    this.shownNameState.set(await this.readFullname());
  }

  /** The children that came with the sign-in, or null when none came as a list. */
  async readChildren(): Promise<Child[] | null> {
    const value = await this.store.get<unknown>(ENV.userChildren);
    const children: Child[] | null = Array.isArray(value) ? value : null;
    this.childrenState.set(children);
    return children;
  }

  /** Whether nobody is signed in ("userId" null); a failed read rejects. */
  signedOut(): Promise<boolean> {
    return isSignedOut(this.store);
  }

  /** The menu of the roles: each flag is read only while the one before is not true; a failed read rejects. */
  async menu(): Promise<MenuId> {
    const menu = await chooseRoleMenu(this.store);
    this.menuState.set(menu);
    return menu;
  }

  /** A successful login: the seven keys in order, a missing field stored as null. */
  signIn(login: LoginResponse): void {
    for (const [name, value] of signInEntries(login)) void this.store.set(name, value);
    this.userIdState.set(typeof login.user_id === 'number' ? login.user_id : null);
    this.fullnameState.set(login.user_fullname ?? null);
    this.childrenState.set(Array.isArray(login.user_children) ? login.user_children : null);
    this.shownNameState.set(login.user_fullname ?? null);
  }

  /** A refused login leaves an empty token, which is none. */
  loginFailed(): void {
    void this.store.set(ENV.userToken, '');
  }

  /** Nobody is signed in any more: the seven keys null. */
  clear(): void {
    for (const name of SIGN_IN_KEYS) void this.store.set(name, null);
    this.userIdState.set(null);
    this.fullnameState.set(null);
    this.childrenState.set(null);
    this.menuState.set('notLoggedUser');
  }
}
