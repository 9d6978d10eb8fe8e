import { describe, expect, it } from 'vitest';
import { secondsBetween, speedAllowance } from './reading-rule';

describe('secondsBetween', () => {
  const T = Date.UTC(2026, 4, 4, 7, 30);
  it.each([
    ['readings as they come', { time: T, arrived: T + 300 }, { time: T + 1000, arrived: T + 1300 }, 1],
    // a web view woken from the background gets readings taken seconds apart all at once
    ['readings held back and delivered together', { time: T, arrived: T + 9000 }, { time: T + 8000, arrived: T + 9010 }, 8],
    // a browser stamps its fixes by its own clock, and a page's clock may run apart from it
    ['fixes stamped by a clock that runs apart', { time: T, arrived: T }, { time: T + 50, arrived: T + 60_000 }, 60],
    ['a reading without a time', { time: null, arrived: T }, { time: T, arrived: T + 2000 }, 2],
    ['a later reading taken earlier', { time: T + 5000, arrived: T + 5000 }, { time: T, arrived: T }, 0],
  ])('%s', (_case, from, to, seconds) => {
    expect(secondsBetween(from, to)).toBe(seconds);
  });
});

describe('speedAllowance', () => {
  it.each([
    ['walking', 1.4, 1.4, 10, 14],
    ['slowing to a stop', 1.4, 0, 10, 7],
    // a phone lying still reports a few tenths: no movement
    ['lying still', 0.3, 0.4, 60, 0],
    ['starting from a still reading', 0.49, 1.2, 10, 6],
  ])('%s: %f and %f m/s over %i s allow %f m', (_case, from, to, seconds, metres) => {
    expect(speedAllowance(from, to, seconds)).toBeCloseTo(metres, 9);
  });
});
