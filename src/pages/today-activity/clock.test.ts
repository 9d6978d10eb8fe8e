import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityClock, type ClockHost } from './clock';

describe('ActivityClock', () => {
  let inside: number;
  let outsideTimers: number;
  let host: ClockHost;
  let shown: string[];

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-05-04T07:30:00.000Z') });
    inside = 0;
    outsideTimers = 0;
    let outside = false;
    host = {
      runOutside: (work) => {
        outside = true;
        try {
          return work();
        } finally {
          outside = false;
        }
      },
      runInside: (work) => {
        inside++;
        work();
      },
      now: () => Date.now(),
      setInterval: (step, ms) => {
        if (outside) outsideTimers++;
        return setInterval(step, ms) as unknown as number;
      },
      clearInterval: (handle) => clearInterval(handle),
    };
    shown = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('taken up again, counts from the original start', () => {
    const clock = new ActivityClock(host, (text) => shown.push(text));
    clock.start(Date.now() - (3_600_000 + 62_500));
    vi.advanceTimersByTime(600);
    expect(shown).toEqual(['01:01:02', '01:01:03']);
    clock.stop();
  });

  it('steps every 10 ms outside change detection and re-enters only for a new text', () => {
    const clock = new ActivityClock(host, (text) => shown.push(text));
    clock.start();
    expect(outsideTimers).toBe(1);
    vi.advanceTimersByTime(3_005);
    expect(shown).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
    expect(inside).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('follows the wall clock, so late steps do not drift', () => {
    const clock = new ActivityClock(host, (text) => shown.push(text));
    clock.start();
    // the wall clock moves on by an hour while the timer fires only once
    vi.setSystemTime(Date.now() + 3_723_400);
    vi.advanceTimersByTime(10);
    expect(shown.at(-1)).toBe('01:02:03');
  });

  it('stop ends the timer and keeps the last text; start begins again from zero', () => {
    const clock = new ActivityClock(host, (text) => shown.push(text));
    clock.start();
    vi.advanceTimersByTime(2_000);
    clock.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(shown.at(-1)).toBe('00:00:02');
    clock.start();
    clock.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(shown.at(-1)).toBe('00:00:00');
    clock.stop();
    clock.stop();
    expect(clock.running).toBe(false);
  });

  it('the comparison mode shows a text on every step', () => {
    const clock = new ActivityClock(host, (text) => shown.push(text), true);
    clock.start();
    vi.advanceTimersByTime(1_000);
    expect(shown).toHaveLength(101);
    expect(outsideTimers).toBe(0);
    clock.stop();
  });
});
