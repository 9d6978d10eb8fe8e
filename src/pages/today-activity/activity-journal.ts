import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../app/services/device-store';
import type { LatLng } from './tracking';

/** The recording in progress, so that it survives the app being closed. */
export const RECORDING_KEY = 'userActivityInProgress';
/** Activities whose send failed, oldest first, until the user sends them. */
export const KEPT_KEY = 'userActivitiesToSend';

/** One finished activity exactly as `updateUserDistance` sends it. */
export interface KeptActivity {
  user_id: number;
  start_time: string;
  end_time: string;
  distance: number;
}

export interface Recording {
  start_time: string;
  total_distance: number;
  speed: string;
  previous: LatLng | null;
  /** set when the activity has ended and its send has not yet answered */
  ended?: KeptActivity;
}

const same = (a: KeptActivity, b: KeptActivity) =>
  a.user_id === b.user_id && a.start_time === b.start_time && a.end_time === b.end_time && a.distance === b.distance;

function isRecording(value: unknown): value is Recording {
  const record = value as Recording | null;
  return (
    !!record &&
    typeof record === 'object' &&
    typeof record.start_time === 'string' &&
    !Number.isNaN(Date.parse(record.start_time)) &&
    typeof record.total_distance === 'number' &&
    typeof record.speed === 'string'
  );
}

function isKept(value: unknown): value is KeptActivity {
  const entry = value as KeptActivity | null;
  return (
    !!entry &&
    typeof entry === 'object' &&
    entry.user_id !== null &&
    entry.user_id !== undefined &&
    typeof entry.start_time === 'string' &&
    typeof entry.end_time === 'string' &&
    typeof entry.distance === 'number'
  );
}

/**
 * The tracker's state in the device store. Every change is a read followed by a write,
 * chained one after the other for the whole app, so two screens never lose each other's
 * changes.
 */
@Injectable({ providedIn: 'root' })
export class ActivityJournal {
  private readonly store = inject(DeviceStore);
  private chain: Promise<unknown> = Promise.resolve();

  /**
   * The recording to take up again, or null. An activity that ended without an answer
   * to its send (the app was closed meanwhile) is kept instead.
   */
  takeUp(): Promise<Recording | null> {
    return this.serial(async () => {
      const recording = await this.store.get<Recording>(RECORDING_KEY);
      if (!isRecording(recording)) return null;
      if (!recording.ended) return recording;
      await this.addKept(recording.ended);
      await this.store.set(RECORDING_KEY, null);
      return null;
    });
  }

  save(recording: Recording): Promise<void> {
    return this.serial(() => this.store.set(RECORDING_KEY, recording));
  }

  /** The recording that started at `startTime` has ended: with the activity to send, or with nothing to send. */
  ended(startTime: string, activity: KeptActivity | null): Promise<void> {
    return this.serial(async () => {
      const recording = await this.store.get<Recording>(RECORDING_KEY);
      if (!isRecording(recording) || recording.start_time !== startTime) return;
      await this.store.set(RECORDING_KEY, activity ? { ...recording, ended: activity } : null);
    });
  }

  /** The send of an ended activity has answered: kept if it failed, forgotten if it went through. */
  settled(activity: KeptActivity, sent: boolean): Promise<void> {
    return this.serial(async () => {
      if (sent) await this.removeKept(activity);
      else await this.addKept(activity);
      const recording = await this.store.get<Recording>(RECORDING_KEY);
      if (isRecording(recording) && recording.ended && same(recording.ended, activity)) await this.store.set(RECORDING_KEY, null);
    });
  }

  /** The kept activities of this user, oldest first. */
  kept(userId: number): Promise<KeptActivity[]> {
    return this.serial(async () => (await this.keptList()).filter((entry) => entry.user_id === userId));
  }

  /** A kept activity went through. */
  sent(activity: KeptActivity): Promise<void> {
    return this.serial(() => this.removeKept(activity));
  }

  private async keptList(): Promise<KeptActivity[]> {
    const list = await this.store.get<unknown[]>(KEPT_KEY);
    return Array.isArray(list) ? list.filter(isKept) : [];
  }

  private async addKept(activity: KeptActivity): Promise<void> {
    const list = await this.keptList();
    if (list.some((entry) => same(entry, activity))) return;
    await this.store.set(KEPT_KEY, [...list, activity]);
  }

  private async removeKept(activity: KeptActivity): Promise<void> {
    const list = await this.keptList();
    const rest = list.filter((entry) => !same(entry, activity));
    if (rest.length !== list.length) await this.store.set(KEPT_KEY, rest);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work);
    // a failed step must not block the ones after it
    this.chain = run.catch(() => undefined);
    return run;
  }
}
