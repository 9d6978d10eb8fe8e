import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Polling, type Visibility } from './bus-polling';

describe('asking for the bus again', () => {
  let hidden = false;
  let listeners: (() => void)[] = [];
  const visibility: Visibility = {
    hidden: () => hidden,
    onChange(listener) {
      listeners.push(listener);
      return () => (listeners = listeners.filter((entry) => entry !== listener));
    },
  };
  const setHidden = (value: boolean) => {
    hidden = value;
    for (const listener of listeners) listener();
  };

  /** Requests answered when the test says so. */
  let pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  let asked = 0;
  const ask = () => {
    asked++;
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const answer = async (fail = false) => {
    const request = pending.shift()!;
    if (fail) request.reject(new Error('no answer'));
    else request.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    hidden = false;
    listeners = [];
    pending = [];
    asked = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('asks every 15 s after the last answer, never while one is on its way', async () => {
    const polling = new Polling(ask, 15_000, visibility);
    polling.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(1);
    // a slow answer: nothing more goes out meanwhile
    await vi.advanceTimersByTimeAsync(40_000);
    expect(asked).toBe(1);
    await answer();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked).toBe(2);
    // a failed one does not stop the next
    await answer(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked).toBe(3);
    polling.stop();
  });

  it('rests while out of sight and asks at once on coming back', async () => {
    const polling = new Polling(ask, 15_000, visibility);
    polling.start();
    setHidden(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toBe(0);
    setHidden(false);
    expect(asked).toBe(1);
    // hidden while a request is out: its answer schedules nothing
    setHidden(true);
    await answer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(1);
    polling.stop();
  });

  it('asks nothing after stop, not even when an answer comes late or the app comes back', async () => {
    const polling = new Polling(ask, 15_000, visibility);
    polling.start();
    await vi.advanceTimersByTimeAsync(15_000);
    polling.stop();
    await answer();
    setHidden(true);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(1);
    expect(listeners).toEqual([]);
  });
});
