import { describe, expect, it } from 'vitest';
import { eventually } from './ui';

describe('eventually', () => {
  it('tries the check again until it passes', async () => {
    let tries = 0;
    await eventually(async () => {
      tries += 1;
      expect(tries).toBe(3);
    });
    expect(tries).toBe(3);
  });

  it('fails with the last failure of the check, its difference shown', async () => {
    let shown = 0;
    const failure = await eventually(() => expect(['Linea Rossa', `Linea ${++shown}`]).toEqual(['Linea Rossa', 'Linea Blu']), 300).then(
      () => null,
      (error: unknown) => error as Error & { expected?: unknown; actual?: unknown },
    );
    expect(failure?.message).toContain(`expected [ 'Linea Rossa', 'Linea ${shown}' ] to deeply equal`);
    expect(failure?.expected).toContain('Linea Blu');
    expect(failure?.actual).toContain(`Linea ${shown}`);
  });
});
