import { describe, expect, it } from 'vitest';
import { distanceText } from './display';

describe('shown texts', () => {
  it.each([
    [0, '0 metri'],
    [0.4, '0 metri'],
    [0.5, '1 metri'],
    [999.4, '999 metri'],
    [1234.5, '1,235 metri'],
    [1234567.8, '1,234,568 metri'],
  ])('%f metres show as "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
