import { beforeEach, describe, expect, it, vi } from 'vitest';

// the plugin as it behaves on a phone: get rejects a key it does not hold
const kept = new Map<string, string>();
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: vi.fn(async ({ key }: { key: string }) => {
      if (!kept.has(key)) throw new Error('Item with given key does not exist');
      return { value: kept.get(key)! };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      kept.set(key, value);
      return { value: true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (!kept.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    }),
  },
}));

const { SecureStore } = await import('./secure-store');
const { DeviceStore } = await import('./device-store');

describe('SecureStore', () => {
  beforeEach(() => kept.clear());

  it('reads a missing key as null, keeps nothing for null, and replaces a value by removing it first', async () => {
    const plain = new Map<string, string>();
    const store = new DeviceStore(
      { get: async ({ key }) => ({ value: plain.get(key) ?? null }), set: async ({ key, value }) => void plain.set(key, value) },
      new SecureStore(),
    );
    expect(await store.get('userToken')).toBeNull();
    void store.set('userToken', 'tok-1');
    void store.set('userToken', 'tok-2');
    expect(await store.get('userToken')).toBe('tok-2');
    expect([...kept]).toEqual([['userToken', '"tok-2"']]);
    await store.set('userToken', null);
    expect(kept.size).toBe(0);
    expect(await store.get('userToken')).toBeNull();
    expect(plain.get('userToken')).toBeUndefined();
  });
});
