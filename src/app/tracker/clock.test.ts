import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityClock, type ClockHost } from './clock';

describe('ActivityClock', () => {
  // the page's host: the browser's timers and clock, here faked
  const host: ClockHost = {
    now: () => Date.now(),
    setInterval: (step, ms) => setInterval(step, ms) as unknown as number,
    clearInterval: (handle) => clearInterval(handle),
  };
  let shown: string[];
  const clock = (everyTick = false) => new ActivityClock(host, (text) => shown.push(text), everyTick);

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-05-04T07:30:00.000Z') });
    shown = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('taken up again, counts from the original start', () => {
    const running = clock();
    running.start(Date.now() - (3_600_000 + 62_500));
    vi.advanceTimersByTime(600);
    expect(shown).toEqual(['01:01:02', '01:01:03']);
    running.stop();
  });

  it('shows each second once, on one timer, although it steps every 10 ms', () => {
    const running = clock();
    running.start();
    vi.advanceTimersByTime(995);
    expect(shown).toEqual(['00:00:00']);
    vi.advanceTimersByTime(2_010);
    expect(shown).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
    expect(vi.getTimerCount()).toBe(1);
    running.stop();
  });

  it('follows the wall clock, so late steps do not drift', () => {
    const running = clock();
    running.start();
    // the wall clock moves on by an hour while the timer fires only once
    vi.setSystemTime(Date.now() + 3_723_400);
    vi.advanceTimersByTime(10);
    expect(shown.at(-1)).toBe('01:02:03');
    running.stop();
  });

  it('stop ends the timer and keeps the last text; start begins again from zero', () => {
    const running = clock();
    running.start();
    vi.advanceTimersByTime(2_000);
    running.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(shown.at(-1)).toBe('00:00:02');
    running.start();
    running.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(shown.at(-1)).toBe('00:00:00');
    running.stop();
    running.stop();
    expect(running.running).toBe(false);
  });

  it('the comparison mode shows a text on every step', () => {
    const running = clock(true);
    running.start();
    vi.advanceTimersByTime(1_000);
    expect(shown).toHaveLength(101);
    expect(shown.slice(0, 3)).toEqual(['00:00:00', '00:00:00', '00:00:00']);
    running.stop();
  });
});
