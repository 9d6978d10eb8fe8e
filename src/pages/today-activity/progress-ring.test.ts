import { describe, expect, it } from 'vitest';
import { EASINGS, ringArcPath, ringBox, type RingShape } from './progress-ring';

const ring: RingShape = { radius: 65, stroke: 3, semicircle: false, clockwise: true };

describe('progress ring geometry', () => {
  it('the drawing holds the circle and its stroke', () => {
    expect(ringBox(ring)).toEqual({ width: 133, height: 133 });
    expect(ringBox({ ...ring, semicircle: true })).toEqual({ width: 133, height: 68 });
  });

  it.each([
    ['nothing', 0, ring, ''],
    ['a quarter, clockwise from the top', 0.25, ring, 'M 66.5 1.5 A 65 65 0 0 1 131.5 66.5'],
    ['a quarter, the other way', 0.25, { ...ring, clockwise: false }, 'M 66.5 1.5 A 65 65 0 0 0 1.5 66.5'],
    ['three quarters take the large arc', 0.75, ring, 'M 66.5 1.5 A 65 65 0 1 1 1.5 66.5'],
    ['half a semicircle reaches the top', 0.5, { ...ring, semicircle: true }, 'M 1.5 66.5 A 65 65 0 0 1 66.5 1.5'],
    ['more than the maximum is the whole circle', 3, ring, 'M 66.5 1.5 A 65 65 0 1 1 66.5 131.5 A 65 65 0 1 1 66.5 1.5'],
    ['a value that is not a number', Number.NaN, ring, ''],
  ])('%s', (_case, fraction, shape, path) => {
    expect(ringArcPath(fraction, shape)).toBe(path);
  });

  it('12 of 10000 is a sliver just right of the top', () => {
    const [, , , , , , , , , x, y] = ringArcPath(12 / 10000, ring).split(' ');
    expect(Number(x)).toBeCloseTo(66.99, 2);
    expect(Number(y)).toBeCloseTo(1.5, 2);
  });

  it('easeOutCubic starts fast and ends at the value', () => {
    expect(EASINGS.easeOutCubic(0)).toBe(0);
    expect(EASINGS.easeOutCubic(0.5)).toBe(0.875);
    expect(EASINGS.easeOutCubic(1)).toBe(1);
  });
});
