import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../services/device-store';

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
  /** who records it: it is sent under this id only, and taken up only by this user */
  user_id: number | null;
  start_time: string;
  total_distance: number;
  speed: string;
  /** when it was last saved: a walk of another user that is put aside ends there */
  saved_at?: string;
  /** set when the activity has ended and its send has not yet answered */
  ended?: KeptActivity;
}

/** How the send of a walk ended: through, refused for good by the server, or to be tried again. */
export type SendVerdict = 'sent' | 'refused' | 'failed';

/**
 * What a failed send of a walk means. A 4xx is the server's answer that it will not take this
 * walk (too fast, in the future, over another one, not this user's), so sending it again cannot
 * help; but a 401 is a session that has ended, and 408 and 429 ask to try later: those walks stay
 * kept for their owner, as do walks that got no answer or a server error.
 */
export function sendVerdict(error: unknown): SendVerdict {
  const status = error && typeof error === 'object' && 'status' in error ? error.status : undefined;
  if (typeof status !== 'number' || status < 400 || status >= 500) return 'failed';
  return status === 401 || status === 408 || status === 429 ? 'failed' : 'refused';
}

const same = (a: KeptActivity, b: KeptActivity) =>
  a.user_id === b.user_id && a.start_time === b.start_time && a.end_time === b.end_time && a.distance === b.distance;

const walkKey = (activity: KeptActivity) => JSON.stringify([activity.user_id, activity.start_time, activity.end_time, activity.distance]);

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
  /** walks a send of which went through, or was refused, in this run: a later failed send of one never keeps it again */
  private readonly delivered = new Set<string>();

  /**
   * The recording of `userId` to take up again, or null. An activity that ended without
   * an answer to its send (the app was closed meanwhile) is kept instead, and so is the
   * recording of another user, under that user and ending when it was last saved. A
   * recording from before walks had owners is taken as the signed-in user's.
   */
  takeUp(userId: number | null): Promise<Recording | null> {
    return this.serial(async () => {
      const recording = await this.store.get<Recording>(RECORDING_KEY);
      if (!isRecording(recording)) return null;
      if (recording.ended) {
        await this.addKept(recording.ended);
        await this.store.set(RECORDING_KEY, null);
        return null;
      }
      if (userId === null || userId === undefined) return null;
      const owner = recording.user_id ?? userId;
      if (owner === userId) return { ...recording, user_id: owner };
      const end = recording.saved_at && !Number.isNaN(Date.parse(recording.saved_at)) ? recording.saved_at : recording.start_time;
      await this.addKept({ user_id: owner, start_time: recording.start_time, end_time: end, distance: recording.total_distance });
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

  /** The send of an ended activity has answered: kept if it failed, forgotten if it went through or was refused. */
  settled(activity: KeptActivity, verdict: SendVerdict): Promise<void> {
    return this.serial(async () => {
      if (verdict === 'failed') await this.addKept(activity);
      else {
        this.delivered.add(walkKey(activity));
        await this.removeKept(activity);
      }
      const recording = await this.store.get<Recording>(RECORDING_KEY);
      if (isRecording(recording) && recording.ended && same(recording.ended, activity)) await this.store.set(RECORDING_KEY, null);
    });
  }

  /** The kept activities of this user, oldest first. */
  kept(userId: number): Promise<KeptActivity[]> {
    return this.serial(async () => (await this.keptList()).filter((entry) => entry.user_id === userId));
  }

  /** A kept activity went through, or the server refused it for good: either way it is kept no longer. */
  done(activity: KeptActivity): Promise<void> {
    this.delivered.add(walkKey(activity));
    return this.serial(() => this.removeKept(activity));
  }

  private async keptList(): Promise<KeptActivity[]> {
    const list = await this.store.get<unknown[]>(KEPT_KEY);
    return Array.isArray(list) ? list.filter(isKept) : [];
  }

  private async addKept(activity: KeptActivity): Promise<void> {
    const list = await this.keptList();
    if (this.delivered.has(walkKey(activity)) || list.some((entry) => same(entry, activity))) return;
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
