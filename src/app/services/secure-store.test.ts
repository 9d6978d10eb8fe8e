import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { SIGN_IN_KEYS } from '../env';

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
const { DEVICE_ID_KEY, DeviceStore } = await import('./device-store');
const { DeviceIdentity, newDeviceId } = await import('./device-identity');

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

describe("the phone's identifier", () => {
  beforeEach(() => kept.clear());

  it('is made once, kept in the secure store beside the token, and outlives a sign-out', async () => {
    const plain = new Map<string, string>();
    const store = new DeviceStore(
      { get: async ({ key }) => ({ value: plain.get(key) ?? null }), set: async ({ key, value }) => void plain.set(key, value) },
      new SecureStore(),
    );
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useValue: store }] });
    const id = await TestBed.inject(DeviceIdentity).id();
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    await store.get(DEVICE_ID_KEY);
    expect(JSON.parse(kept.get(DEVICE_ID_KEY)!)).toBe(id);
    expect(plain.has(DEVICE_ID_KEY)).toBe(false);
    for (const key of SIGN_IN_KEYS) void store.set(key, null);

    // the next run of the app reads the same one
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useValue: new DeviceStore({ get: async () => ({ value: null }), set: async () => undefined }, new SecureStore()) }] });
    expect(await TestBed.inject(DeviceIdentity).id()).toBe(id);
    expect(newDeviceId()).not.toBe(id);
  });
});
