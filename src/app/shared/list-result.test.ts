import { describe, expect, it } from 'vitest';
import { ApiError } from '../../providers/api-error';
import type { Outcome } from '../services/outcome';
import { failedLoad, listResult } from './list-result';

it.each([
  ['a list', { ok: true, value: [1, 2] }, [1, 2]],
  ['an empty list', { ok: true, value: [] }, []],
  ['a record', { ok: true, value: { 0: 1 } }, []],
  ['an empty body', { ok: true, value: null }, []],
  ['a failure', { ok: false, error: [1] }, []],
])('%s gives %j', (_case, outcome, list) => {
  // what the wire may bring in place of the list
  expect(listResult(outcome as Outcome<unknown[]>)).toEqual(list);
});

describe('a failed load is one without an answer the screen can take', () => {
  const failure = (status: number, error: unknown): Outcome<unknown> => ({ ok: false, error: new ApiError(status, error) });

  it.each<[string, Outcome<unknown>, boolean]>([
    ['no answer', failure(0, null), true],
    ['a server error with its message', failure(500, { error_message: 'Errore' }), true],
    ['a gateway error page', failure(502, '<h1>Bad gateway</h1>'), true],
    ['a 2xx body that is not JSON', failure(200, 'questo non è JSON'), true],
    ['a refusal with its message', failure(404, { error_message: 'Oggi non hai itinerari attivati.' }), false],
    ['a refusal without a body', failure(403, null), false],
    ['a refusal in an error page, which cannot be read', failure(404, '<h1>Not found</h1>'), true],
    ['a failure with no error record at all', { ok: false, error: undefined }, true],
    ['a success', { ok: true, value: [] }, false],
  ])('%s: %s', (_case, outcome, failed) => {
    expect(failedLoad(outcome)).toBe(failed);
  });
});
