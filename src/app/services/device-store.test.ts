/*
 * Exercises DeviceStore over in-memory backends with random delays, so that results depend on the
 * store's own queue and not on lucky timing. Many writes are deliberately left unawaited: a read
 * issued after them must wait its turn behind them. The last two tests cover the sign-in token,
 * which the store also keeps in memory and, given a second backend, holds there instead of in the
 * plain one.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore, KeyValueBackend } from './device-store';

/** An in-memory backend whose operations complete after random delays, like a real plugin. */
function slowBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Up to 5 ms for each operation, drawn anew, so two operations running at once could finish in
  // either order.
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
  return {
    data,
    async get({ key }) {
      await later();
      return { value: data.has(key) ? data.get(key)! : null };
    },
    async set({ key, value }) {
      await later();
      data.set(key, value);
    },
  };
}

describe('DeviceStore', () => {
  it.each([
    ['a boolean', true],
    ['false', false],
    ['a number', 42],
    ['zero', 0],
    ['a text', 'Marco Rossi'],
    ['an empty text', ''],
    ['a list of records', [{ id: 1, name: 'Luca' }, { id: 2, name: 'Sofia' }]],
    ['a record', { nested: { list: [1, 'two', null] } }],
  ])('reads back %s with its type and shape', async (_name, value) => {
    const store = new DeviceStore(slowBackend());
    void store.set('key', value);
    expect(await store.get('key')).toStrictEqual(value);
  });

  // The string 'undefined' is a marker for calling set() with undefined; a real undefined in the
  // table means no write at all.
  it.each([
    ['never written', undefined],
    ['written as null', null],
    ['written as undefined (a missing response field)', 'undefined'],
  ])('reads null for a key %s', async (_name, written) => {
    const store = new DeviceStore(slowBackend());
    if (written === null) await store.set('key', null);
    if (written === 'undefined') await store.set('key', undefined);
    expect(await store.get('key')).toBeNull();
  });

  it('applies operations in the order issued, across keys and callers, without awaiting', async () => {
    const backend = slowBackend();
    const store = new DeviceStore(backend);
    const keys = ['userToken', 'userId', 'userIsVolunteer', 'userIsParent'];
    for (const key of keys) void store.set(key, null);
    // a second caller writes and reads at once, as the home screen does right after a login
    void store.set('userId', 7);
    void store.set('userIsVolunteer', true);
    // The three reads join the queue here, before the write below, so userId reads 7 although null
    // is written next; userIsParent still has the null from the loop.
    const reads = Promise.all([store.get('userId'), store.get('userIsVolunteer'), store.get('userIsParent')]);
    void store.set('userId', null);
    expect(await reads).toEqual([7, true, null]);
    expect(await store.get('userId')).toBeNull();
  });

  it('goes on after a failing operation', async () => {
    const backend = slowBackend();
    const failing: KeyValueBackend = {
      get: backend.get,
      set: async (options) => {
        if (options.key === 'broken') throw new Error('disk full');
        return backend.set(options);
      },
    };
    const store = new DeviceStore(failing);
    // Kept unawaited so that the next write is queued before this one fails. The caller's promise
    // must reject while the queue itself carries on.
    const broken = store.set('broken', 1);
    void store.set('fine', 2);
    await expect(broken).rejects.toThrow('disk full');
    expect(await store.get('fine')).toBe(2);
  });

  it('knows the token as last written, from the store it was kept in at start', async () => {
    const backend = slowBackend();
    backend.data.set('userToken', JSON.stringify('kept'));
    const store = new DeviceStore(backend);
    // The constructor queues its read of the token first, so waiting for any later read guarantees
    // that token() is filled.
    await store.get('userId');
    expect(store.token()).toBe('kept');

    // a write issued before the start-up read completes is the one that counts
    const early = new DeviceStore(backend);
    // set() records the token at once, before the queued start-up read finishes; that read still
    // finds 'kept' in the backend but must not bring it back.
    void early.set('userToken', null);
    await early.get('userId');
    expect(early.token()).toBeNull();
  });

  it('keeps the token in the secure store on a phone, moving one an earlier version kept in the plain store', async () => {
    const plain = slowBackend();
    const secure = slowBackend();
    plain.data.set('userToken', JSON.stringify('from-before'));
    plain.data.set('userId', '7');
    const store = new DeviceStore(plain, secure);
    expect(await store.get('userToken')).toBe('from-before');
    expect(store.token()).toBe('from-before');
    // The move leaves the text null in the plain store, not a missing key, and copies the JSON
    // text with its quotes.
    expect([plain.data.get('userToken'), secure.data.get('userToken')]).toEqual(['null', '"from-before"']);

    void store.set('userToken', 'fresh');
    void store.set('userFullname', 'Marco Rossi');
    // This read is queued behind both writes, so once it resolves the backends can be inspected
    // directly.
    expect(await store.get('userId')).toBe(7);
    expect([plain.data.get('userToken'), secure.data.get('userToken')]).toEqual(['null', '"fresh"']);
    expect(secure.data.has('userFullname')).toBe(false);
  });
});
