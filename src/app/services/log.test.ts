import { describe, expect, it } from 'vitest';
import { logJson, maskSecrets } from './log';

describe('diagnostic log', () => {
  it('never shows a password or a token, however deep', () => {
    const text = logJson({
      username: 'RSSMRC80A01H703X',
      password: 'segreta',
      nested: [{ token: 'abc123', password_confirmation: 'segreta' }],
      user_fullname: 'Marco Rossi',
    });
    expect(text).not.toContain('segreta');
    expect(text).not.toContain('abc123');
    expect(text).toContain('Marco Rossi');
  });

  it('keeps empty secrets visible as empty, and other values unchanged', () => {
    expect(maskSecrets({ token: null, platform: '', n: 1 })).toEqual({ token: null, platform: '', n: 1 });
  });
});
