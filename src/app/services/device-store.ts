import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The persistence underneath the store; the Capacitor plugin in the app, a fake in tests. */
export interface KeyValueBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/**
 * The phone's persistent key-value store. Values keep their JSON type and shape;
 * a key never written, or written as null, reads null. Operations take effect in the
 * order issued, whoever issues them, so a read issued right after a write sees it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceStore(Preferences) })
export class DeviceStore {
  private queue: Promise<unknown> = Promise.resolve();

  // built by its factory with the plugin and by tests with a fake, never by injection
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly backend: KeyValueBackend) {}

  get<T = StoredValue>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const { value } = await this.backend.get({ key });
      if (value === null || value === undefined || value === '') return null;
      return JSON.parse(value) as T | null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    // undefined (a missing response field) is stored as null
    const text = JSON.stringify(value === undefined ? null : value);
    return this.enqueue(() => this.backend.set({ key, value: text }));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    // a failed operation must not block the ones after it
    this.queue = run.catch(() => undefined);
    return run;
  }
}
