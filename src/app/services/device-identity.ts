import { Injectable, inject } from '@angular/core';
import { DEVICE_ID_KEY, DeviceStore } from './device-store';

/** What the server takes as a phone's identifier; anything else is made afresh. */
const DEVICE_ID = /^[0-9a-f]{64}$/;

/** 32 random bytes from the platform's secure generator, in hex. */
export function newDeviceId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The phone's own random identifier, made once and kept for every user of the phone (in the
 * secure store on a phone). It rides on each login: a phone that has signed in to an account
 * before is known to the server, which then never locks it out for what strangers tried.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly store = inject(DeviceStore);
  private known: Promise<string> | null = null;

  id(): Promise<string> {
    this.known ??= this.load();
    return this.known;
  }

  private async load(): Promise<string> {
    const stored = await this.store.get<unknown>(DEVICE_ID_KEY).catch(() => null);
    if (typeof stored === 'string' && DEVICE_ID.test(stored)) return stored;
    const made = newDeviceId();
    // not awaited: a store that cannot keep it still lets this login go, as a phone the server does not know
    this.store.set(DEVICE_ID_KEY, made).catch(() => undefined);
    return made;
  }
}
