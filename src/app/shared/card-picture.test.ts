import { describe, expect, it } from 'vitest';
import { cardPicture } from './card-picture';

describe('itinerary card picture', () => {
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
});
