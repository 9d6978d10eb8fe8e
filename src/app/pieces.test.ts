import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawInPieces } from './pieces';

describe('drawInPieces', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws one piece per task, each drawn at once, up to the total', () => {
    const drawn = signal(0);
    const seen: number[] = [];
    drawInPieces(drawn, 3, () => seen.push(drawn()), 20);
    expect(drawn()).toBe(0);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(19);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([1, 2]);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([1, 2, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws nothing more once stopped', () => {
    const drawn = signal(0);
    const render = vi.fn();
    const stop = drawInPieces(drawn, 4, render);
    vi.advanceTimersByTime(0);
    stop();
    vi.advanceTimersByTime(1000);
    expect(render).toHaveBeenCalledTimes(1);
    expect(drawn()).toBe(1);
  });
});
