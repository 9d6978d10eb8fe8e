import { describe, expect, it, vi } from 'vitest';
import { codeNotLoaded, elementOnFirstUse } from './element-on-first-use';

describe('code fetched on first use', () => {
  it('loads once, and after a failed fetch tries again on the next use', async () => {
    const define = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /chunk-A.js')).mockResolvedValue({ defineCustomElement: define });
    const element = elementOnFirstUse(load);
    await expect(element()).rejects.toThrow(TypeError);
    await element();
    await element();
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8100/chunk-A.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['Gecko', new TypeError('error loading dynamically imported module: http://127.0.0.1:8100/chunk-A.js'), true],
    ['an error of the screen itself', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_engine, error, expected) => {
    expect(codeNotLoaded(error)).toBe(expected);
  });
});
