import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_KEYS } from '../env';
import { DeviceStore, type KeyValueBackend } from './device-store';
import { Session } from './session';

describe('Session', () => {
  let data: Map<string, string>;
  let writes: string[];
  let session: Session;

  beforeEach(() => {
    data = new Map();
    writes = [];
    const backend: KeyValueBackend = {
      get: async ({ key }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }) => void (writes.push(`${key}=${value}`), data.set(key, value)),
    };
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useValue: new DeviceStore(backend) }] });
    session = TestBed.inject(Session);
  });

  it('writes the seven keys of a login in order, a missing field as null, and knows them at once', async () => {
    session.signIn({ token: 't', user_id: 7, user_fullname: 'Anna Neri', is_parent: true, user_children: [{ id: 3, name: 'Sofia' }] });
    expect([session.token(), session.userId(), session.fullname(), session.shownName()]).toEqual(['t', 7, 'Anna Neri', 'Anna Neri']);
    expect(await session.menu()).toBe('parent');
    expect(writes).toEqual([
      'userToken="t"',
      'userId=7',
      'userFullname="Anna Neri"',
      'userIsVolunteer=null',
      'userIsParent=true',
      'userIsBase=null',
      'userChildren=[{"id":3,"name":"Sofia"}]',
    ]);
  });

  it('reads the store afresh: a record cleared meanwhile is nobody, and the menus keep the last name', async () => {
    session.signIn({ token: 't', user_id: 7, user_fullname: 'Anna Neri' });
    expect(await session.readUserId()).toBe(7);
    // as a logout in another part of the app leaves it
    data.delete('userId');
    expect(await session.readUserId()).toBeNull();
    session.clear();
    // a read issued after the writes sees them
    await session.readUserId();
    for (const key of SIGN_IN_KEYS) expect(data.get(key)).toBe('null');
    expect([session.token(), session.userId(), session.fullname(), session.shownName()]).toEqual([null, null, null, 'Anna Neri']);
    expect(await session.signedOut()).toBe(true);
  });

  it('takes a stored file as it is: children only as a list, an empty token as none', async () => {
    data.set('userChildren', '{"id":3}');
    expect(await session.readChildren()).toBeNull();
    data.set('userChildren', '[{"id":3,"name":"Sofia"}]');
    expect(await session.readChildren()).toEqual([{ id: 3, name: 'Sofia' }]);
    session.loginFailed();
    expect(session.token()).toBeNull();
    await session.readUserId();
    expect(data.get('userToken')).toBe('""');
  });
});
