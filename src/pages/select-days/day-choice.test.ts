/*
 * Checks that toggleDay moves a day ticked again to the end and can empty the list.
 */
import { expect, it } from 'vitest';
import { toggleDay } from './day-choice';

it('keeps each ticked day once, in the order of its last tick', () => {
  // The 13th, 11th and 16th go in; the 13th leaves, then the 11th leaves and returns behind the
  // 16th.
  const ticks = ['2026-03-13', '2026-03-11', '2026-03-16', '2026-03-13', '2026-03-11', '2026-03-11'];
  const selected = ticks.reduce<string[]>((days, day) => toggleDay(days, day), []);
  expect(selected).toEqual(['2026-03-16', '2026-03-11']);
  expect(toggleDay(['2026-03-11'], '2026-03-11')).toEqual([]);
});
