import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { DeviceStore, KeyValueBackend } from '../services/device-store';
import { ActivityJournal, KEPT_KEY, RECORDING_KEY, sendVerdict, type KeptActivity, type Recording } from './activity-journal';

/** An in-memory store whose operations complete after random delays, like the phone's. */
function journalOnMemory() {
  const data = new Map<string, string>();
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
  const backend: KeyValueBackend = {
    async get({ key }) {
      await later();
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }) {
      await later();
      data.set(key, value);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useValue: new DeviceStore(backend) }] });
  const read = (key: string) => (data.has(key) ? JSON.parse(data.get(key)!) : null);
  return { journal: TestBed.inject(ActivityJournal), read };
}

const RECORDING: Recording = { user_id: 7, start_time: '2026-05-04T07:30:00.000Z', total_distance: 111.19, speed: '4.32', saved_at: '2026-05-04T07:41:00.000Z' };
const walk = (user_id: number, minute: number): KeptActivity => ({
  user_id,
  start_time: `2026-05-04T07:${minute}:00.000Z`,
  end_time: `2026-05-04T08:${minute}:00.000Z`,
  distance: 1234.5678 + minute,
});

describe('ActivityJournal', () => {
  it('takes up a recording saved by an earlier run, unchanged', async () => {
    const { journal } = journalOnMemory();
    expect(await journal.takeUp(7)).toBeNull();
    await journal.save(RECORDING);
    expect(await journal.takeUp(7)).toEqual(RECORDING);
  });

  it.each([
    ['of another user is kept under its owner, ending when last saved', RECORDING, 8, null, [{ user_id: 7, start_time: RECORDING.start_time, end_time: RECORDING.saved_at, distance: 111.19 }]],
    ['of another user, never saved after its start, ends at its start', { ...RECORDING, saved_at: undefined }, 8, null, [{ user_id: 7, start_time: RECORDING.start_time, end_time: RECORDING.start_time, distance: 111.19 }]],
    ['from before walks had owners is the signed-in user\'s', { ...RECORDING, user_id: null }, 8, { ...RECORDING, user_id: 8 }, null],
    ['is left alone while nobody is signed in', RECORDING, null, null, null],
  ] as const)('a recording %s', async (_case, saved, userId, takenUp, kept) => {
    const { journal, read } = journalOnMemory();
    await journal.save(saved as Recording);
    expect(await journal.takeUp(userId)).toEqual(takenUp);
    expect(read(KEPT_KEY)).toEqual(kept);
    if (kept) expect(read(RECORDING_KEY)).toBeNull();
  });

  it('a walk that went through once is never kept again by a later failed send of it', async () => {
    const { journal, read } = journalOnMemory();
    const activity = walk(7, 10);
    await journal.settled(activity, 'failed');
    await journal.done(activity);
    await journal.settled(activity, 'failed');
    expect(read(KEPT_KEY)).toEqual([]);
  });

  it('keeps a failed send, forgets a sent or a refused one, and clears the recording whatever the answer', async () => {
    const { journal, read } = journalOnMemory();
    const [failed, sent, refused] = [walk(7, 10), walk(7, 20), walk(7, 30)];
    for (const [activity, verdict] of [[failed, 'failed'], [sent, 'sent'], [refused, 'refused']] as const) {
      void journal.save({ ...RECORDING, start_time: activity.start_time });
      void journal.ended(activity.start_time, activity);
      await journal.settled(activity, verdict);
      expect(read(RECORDING_KEY)).toBeNull();
    }
    expect(read(KEPT_KEY)).toEqual([failed]);
    // nor does a later failed send of the refused one keep it
    await journal.settled(refused, 'failed');
    expect(read(KEPT_KEY)).toEqual([failed]);
  });

  it.each([
    [422, 'refused'],
    [409, 'refused'],
    [403, 'refused'],
    [400, 'refused'],
    [401, 'failed'],
    [408, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
    [0, 'failed'],
  ] as const)('a send answered %i is %s', (status, verdict) => {
    expect(sendVerdict({ status })).toBe(verdict);
  });

  it('an ended activity whose send never answered (app closed) is kept when the tracker opens again', async () => {
    const { journal, read } = journalOnMemory();
    const activity = walk(7, 10);
    void journal.save({ ...RECORDING, start_time: activity.start_time });
    await journal.ended(activity.start_time, activity);
    expect(await journal.takeUp(7)).toBeNull();
    expect(read(KEPT_KEY)).toEqual([activity]);
    // the late answer of that send finds it kept and does not keep it twice
    await journal.settled(activity, 'failed');
    expect(read(KEPT_KEY)).toEqual([activity]);
  });

  it('lists the kept activities of one user, oldest first, and removes each once sent', async () => {
    const { journal } = journalOnMemory();
    const [first, other, second] = [walk(7, 10), walk(8, 15), walk(7, 20)];
    // issued together: the chained read-and-write loses none of them
    await Promise.all([first, other, second].map((activity) => journal.settled(activity, 'failed')));
    expect(await journal.kept(7)).toEqual([first, second]);
    await journal.done(first);
    expect(await journal.kept(7)).toEqual([second]);
    expect(await journal.kept(8)).toEqual([other]);
  });

  it('an ended recording with nothing to send (no user) is cleared; a newer recording is left alone', async () => {
    const { journal, read } = journalOnMemory();
    await journal.save(RECORDING);
    await journal.ended('2026-05-04T06:00:00.000Z', null);
    expect(read(RECORDING_KEY)).toEqual(RECORDING);
    await journal.ended(RECORDING.start_time, null);
    expect(read(RECORDING_KEY)).toBeNull();
    expect(read(KEPT_KEY)).toBeNull();
  });
});
