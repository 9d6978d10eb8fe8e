import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog, logJson, maskSecrets, maskText } from './diagnostic-log';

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

  it.each([
    ['a token in a query string', 'GET https://x/api/v1/users/notifications_flag?platform=ios&token=abc123', 'GET https://x/api/v1/users/notifications_flag?platform=ios&token=***'],
    ['a push token first', '/login?push_token=abc123&platform=ios', '/login?push_token=***&platform=ios'],
    ['a key in any case', '/a?API_KEY=abc123', '/a?API_KEY=***'],
    ['a password', '/a?x=1&Password=abc123', '/a?x=1&Password=***'],
    ['auth and a session id', '/a?auth=abc123&sid=abc123&x=1', '/a?auth=***&sid=***&x=1'],
    ['a session and a pwd', '/a;session=abc123?pwd=abc123', '/a;session=***'],
    ['a session cookie name', '/a?PHPSESSID=abc123', '/a?PHPSESSID=***'],
    ['a token holding ";" and "#"', '/a?token=abc;123#456&day=1 sent', '/a?token=***&day=1 sent'],
    ['a token after an ordinary ";" parameter', '/a;n=3;token=abc123?x=1', '/a;n=3;token=***'],
    ['ordinary parameters', '/a?user_id=3&day=2026-05-04', '/a?user_id=3&day=2026-05-04'],
  ])('masks %s by its name', (_case, text, shown) => {
    expect(maskText(text)).toBe(shown);
  });

  it('masks fields named like secrets and secrets inside texts, in what it writes', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    const log = new DiagnosticLog();
    log.info('GET /api/v1/users/notifications_flag?platform=ios&token=abc123', { userToken: 'abc123', push_token: 'abc123', apiKey: 'abc123' });
    log.warn('failed', { url: 'http://x/a?token=abc123', status: 401 });
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('abc123');
    expect(lines[1]).toContain('401');
  });

  afterEach(() => vi.restoreAllMocks());
});
