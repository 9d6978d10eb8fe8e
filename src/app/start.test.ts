import { describe, expect, it } from 'vitest';
import { linkedScreen } from './start';

describe('start address', () => {
  it.each([
    ['/', null],
    ['/home;n=4', null],
    ['/logout', null],
    ['/articles', 'ArticlesPage'],
    ['/articles;n=2', 'ArticlesPage'],
    ['/today-stops', 'TodayStopsPage'],
    ['/login', 'LoginPage'],
    ['/booking-step2', null],
    ['/article-detail', null],
    ['/nothing', null],
  ])('%s opens %s', (path, screen) => {
    expect(linkedScreen(path)).toBe(screen);
  });
});
