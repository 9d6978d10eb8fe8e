import { describe, expect, it } from 'vitest';
import { easeOutCubic, ringArcPath, ringSize, type RingShape } from './progress-ring';

const ring: RingShape = { radius: 65, stroke: 3 };

describe('progress ring geometry', () => {
  it('the drawing holds the circle and its stroke', () => {
    expect(ringSize(ring)).toBe(133);
  });

  it.each([
    ['nothing', 0, ''],
    ['a quarter, clockwise from the top', 0.25, 'M 66.5 1.5 A 65 65 0 0 1 131.5 66.5'],
    ['three quarters take the large arc', 0.75, 'M 66.5 1.5 A 65 65 0 1 1 1.5 66.5'],
    ['more than the maximum is the whole circle', 3, 'M 66.5 1.5 A 65 65 0 1 1 66.5 131.5 A 65 65 0 1 1 66.5 1.5'],
    ['a value that is not a number', Number.NaN, ''],
  ])('%s', (_case, fraction, path) => {
    expect(ringArcPath(fraction, ring)).toBe(path);
  });

  it('12 of 10000 is a sliver just right of the top', () => {
    const [, , , , , , , , , x, y] = ringArcPath(12 / 10000, ring).split(' ');
    expect(Number(x)).toBeCloseTo(66.99, 2);
    expect(Number(y)).toBeCloseTo(1.5, 2);
  });

  it('the easing starts fast and ends at the value', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(0.5)).toBe(0.875);
    expect(easeOutCubic(1)).toBe(1);
  });
});
