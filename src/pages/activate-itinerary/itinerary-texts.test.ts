import { describe, expect, it } from 'vitest';
import { cardPicture, toggleDay } from './itinerary-texts';

describe('itinerary card and day choice', () => {
  it.each([
    ['red', 'assets/img/red.png'],
    ['blue', 'assets/img/blue.png'],
    ['#2eff00', 'assets/img/green.png'],
    ['Red', null],
    ['green', null],
    ['#2EFF00', null],
    ['toString', null],
    [undefined, null],
  ])('colour %j shows picture %j', (color, picture) => {
    expect(cardPicture(color)).toBe(picture);
  });

  it('keeps each ticked day once, in the order of its last tick', () => {
    const ticks = ['2026-03-13', '2026-03-11', '2026-03-16', '2026-03-13', '2026-03-11', '2026-03-11'];
    const selected = ticks.reduce<string[]>((days, day) => toggleDay(days, day), []);
    expect(selected).toEqual(['2026-03-16', '2026-03-11']);
    expect(toggleDay(['2026-03-11'], '2026-03-11')).toEqual([]);
  });
});
