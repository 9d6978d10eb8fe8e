import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ENV } from '../env';
import { SecureStore } from './secure-store';
import type { KeyValueBackend } from './key-value-backend';

export type { KeyValueBackend } from './key-value-backend';

/** The phone's own identifier (DeviceIdentity): not part of the sign-in record, kept across users. */
export const DEVICE_ID_KEY = 'userDeviceId';

/** What goes to the secure store on a phone: the sign-in token, and the identifier that vouches for the phone. */
const SECURE_KEYS: ReadonlySet<string> = new Set([ENV.userToken, DEVICE_ID_KEY]);

export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/**
 * The phone's persistent key-value store. Values keep their JSON type and shape;
 * a key never written, or written as null, reads null. Operations take effect in the
 * order issued, whoever issues them, so a read issued right after a write sees it.
 *
 * On a phone the sign-in token and the phone's identifier go to the secure store instead;
 * everything else stays here.
 * The token is also known at once, as last written, for the request headers.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new DeviceStore(Preferences, Capacitor.isNativePlatform() ? new SecureStore() : null),
})
export class DeviceStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly currentToken = signal<string | null>(null);
  private tokenWritten = false;
  /** The sign-in token as last written: null before sign-in, after a failed login and after logout. */
  readonly token = this.currentToken.asReadonly();

  constructor(
    // built by its factory with the plugins and by tests with fakes, never by injection
    // eslint-disable-next-line @angular-eslint/prefer-inject
    private readonly backend: KeyValueBackend,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    private readonly secure: KeyValueBackend | null = null,
  ) {
    // first in the queue, so every screen that reads the store first finds the token known
    void this.enqueue(async () => {
      let text = (await this.backendOf(ENV.userToken).get({ key: ENV.userToken })).value;
      if (this.secure) {
        // a token an earlier version kept in the plain store moves to the secure one
        const plain = (await this.backend.get({ key: ENV.userToken })).value;
        if (plain !== null && plain !== 'null') {
          if (text === null) await this.secure.set({ key: ENV.userToken, value: (text = plain) });
          await this.backend.set({ key: ENV.userToken, value: 'null' });
        }
      }
      if (!this.tokenWritten) this.currentToken.set(tokenOf(text === null || text === '' ? null : JSON.parse(text)));
    }).catch(() => undefined);
  }

  get<T = StoredValue>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const { value } = await this.backendOf(key).get({ key });
      if (value === null || value === undefined || value === '') return null;
      return JSON.parse(value) as T | null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    if (key === ENV.userToken) {
      this.tokenWritten = true;
      this.currentToken.set(tokenOf(value));
    }
    // undefined (a missing response field) is stored as null
    const text = JSON.stringify(value === undefined ? null : value);
    return this.enqueue(() => this.backendOf(key).set({ key, value: text }));
  }

  private backendOf(key: string): KeyValueBackend {
    return SECURE_KEYS.has(key) && this.secure ? this.secure : this.backend;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    // a failed operation must not block the ones after it
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const tokenOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
