import { describe, expect, it } from 'vitest';
import { RunningActivity } from './running-activity';

describe('RunningActivity', () => {
  it('work for after the walk runs at once when none is recorded, and waits for the end of one that is', () => {
    const running = new RunningActivity();
    const done: string[] = [];
    running.afterEnd(() => done.push('now'));
    running.began(async () => undefined);
    running.afterEnd(() => done.push('first'));
    running.afterEnd(() => done.push('latest'));
    expect(done).toEqual(['now']);
    running.ended();
    expect(done).toEqual(['now', 'latest']);
    expect(running.active).toBe(false);
  });

  it.each([
    ['the user leaves the screen', (running: RunningActivity) => running.ended(false)],
    ['signing out ends the walk', (running: RunningActivity) => void running.end()],
  ])('waiting work is dropped when %s', async (_case, finish) => {
    const running = new RunningActivity();
    const done: string[] = [];
    running.began(async () => running.ended());
    running.afterEnd(() => done.push('home'));
    finish(running);
    await Promise.resolve();
    expect(done).toEqual([]);
    expect(running.active).toBe(false);
  });
});
