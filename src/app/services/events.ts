/*
 * Passes typed events from publishers to listeners, held in one set per event name. Publishing
 * calls the current listeners synchronously and stores nothing, so a listener added later misses
 * earlier events.
 */
import { Injectable } from '@angular/core';

export interface AppEvents {
  'user:login': { userFullname: string | null };
}

type Listener<T> = (payload: T) => void;

/** App-wide publish/listen by event name, one record as payload. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

  listen<K extends keyof AppEvents>(name: K, listener: Listener<AppEvents[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    // A set keeps a function added twice only once, so either returned stop removes it.
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  publish<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
    for (const listener of this.listeners.get(name) ?? []) (listener as Listener<AppEvents[K]>)(payload);
  }
}
